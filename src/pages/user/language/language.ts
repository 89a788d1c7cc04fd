import { computed, reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import type { Question } from '@/components/confirm-dialog/question'
import { isLanguageCode, LANGUAGES } from '@/locale'

export function createLanguagePage(deps: AppDeps) {
  const { platform, i18n, t } = deps
  const state = reactive({
    // Until the page loads, the platform's own locale is the best guess of what is in use.
    selection: platform.getLocale() as string,
    /** The Android warning that a new locale restarts the app. */
    dialogOpen: false,
  })

  const choices = computed(() =>
    LANGUAGES.map(({ code, label }) => ({ code, label, current: code === i18n.lang.value })),
  )
  const canSave = computed(() => state.selection !== i18n.lang.value)

  function onLoad(): void {
    state.selection = i18n.lang.value
    // Fetched while the user chooses, so that Save switches every text at once.
    for (const { code } of LANGUAGES) void i18n.load(code)
  }

  function select(code: string): void {
    state.selection = code
  }

  function apply(): void {
    const code = state.selection
    if (!isLanguageCode(code) || code === i18n.lang.value) return
    i18n.setLanguage(code)
    platform.navigateBack()
  }

  function tapSave(): void {
    if (!canSave.value) return
    // On Android a new platform locale restarts the app, so the user is warned first.
    if (platform.getSystemInfo().osName === 'android') state.dialogOpen = true
    else apply()
  }

  function confirmDialog(): void {
    if (!state.dialogOpen) return
    state.dialogOpen = false
    apply()
  }

  /** Cancel, or a tap outside the dialog. */
  function cancelDialog(): void {
    state.dialogOpen = false
  }

  const question = computed<Question | null>(() =>
    state.dialogOpen
      ? {
          name: 'restart',
          tests: { dialog: 'language-confirm', cancel: 'language-confirm-cancel', confirm: 'language-confirm-ok' },
          text: t('index.languageChangeConfirm'),
          cancel: cancelDialog,
          confirm: confirmDialog,
        }
      : null,
  )

  function tapCancel(): void {
    platform.navigateBack()
  }

  return { state, choices, canSave, onLoad, select, tapSave, confirmDialog, cancelDialog, question, tapCancel }
}
