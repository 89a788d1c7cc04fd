import { computed, reactive } from 'vue'
import type { AppDeps } from '@/app/deps'

/** The organiser's numbers and service address: the same in every language, so not in the catalogue. */
export const ORGANISER_CONTACT = {
  tel: '+86 20 8000 1234',
  fax: '+86 20 8000 1235',
  email: 'service@velmora-show.example',
} as const

export const LOGO = '/static/images/login/Velmora-logo.png'

export function createAboutPage(deps: AppDeps) {
  const { platform, t } = deps
  const state = reactive({ version: '', year: '' })

  /** The profile's paragraphs, split at the blank lines between them. */
  const paragraphs = computed(() =>
    t('about.describe')
      .split(/\n\s*\n/)
      .filter((p) => p.trim() !== ''),
  )

  const contactRows = computed(() => [
    { icon: 'location-filled' as const, text: t('about.address') },
    { icon: 'phone-filled' as const, text: `${t('about.phone')}：${ORGANISER_CONTACT.tel}` },
    { icon: 'paperplane-filled' as const, text: `${t('about.fax')}：${ORGANISER_CONTACT.fax}` },
    { icon: 'email-filled' as const, text: ORGANISER_CONTACT.email },
  ])

  const versionLine = computed(() => `${t('about.version')} ${state.version}`)
  const copyrightLine = computed(() => `${t('about.copyright')} ${state.year}`)

  // Read on every show: the page may stay open across an update or New Year.
  function onShow(): void {
    state.version = platform.getSystemInfo().appVersion
    state.year = String(new Date().getFullYear())
  }

  return { state, paragraphs, contactRows, versionLine, copyrightLine, onShow }
}
