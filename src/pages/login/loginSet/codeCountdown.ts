import { computed, reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { emailChecks, rejectForm } from './formChecks'
import type { Translate } from '@/locale'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000
const CODE_SENT_TOAST_MS = 3000

/** The code button's label for the seconds left: "Verification Code" when idle, else "Regain 09". */
export function codeButtonLabel(t: Translate, secondsLeft: number): string {
  if (secondsLeft <= 0) return t('login.verification')
  return t('login.regain') + String(secondsLeft).padStart(2, '0')
}

/**
 * The e-mailed code request with its one-minute count-down, one per page. The count-down starts as
 * soon as the request is sent, and a failed request does not stop it: the user waits the minute
 * either way, which keeps the mail server from being hammered.
 */
export function createCodeCountdown(deps: AppDeps, action: 'register' | 'reset') {
  const { platform, api, t } = deps
  const state = reactive({ secondsLeft: 0 })
  let timer: ReturnType<typeof setInterval> | null = null

  const label = computed(() => codeButtonLabel(t, state.secondsLeft))
  const running = computed(() => state.secondsLeft > 0)

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.secondsLeft = 0
  }

  function start() {
    stop()
    state.secondsLeft = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      state.secondsLeft -= 1
      if (state.secondsLeft <= 0) stop()
    }, TICK_MS)
  }

  function request(email: string) {
    if (rejectForm(deps, emailChecks(email)) || running.value) return
    api.buyerRequest('POST', '/code/email', { email, action }).then(
      () => platform.showToast({ title: t('register.code'), icon: 'none', duration: CODE_SENT_TOAST_MS }),
      () => undefined,
    )
    start()
  }

  return { state, label, running, request, stop }
}
