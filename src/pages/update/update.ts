import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { checkVersion, type ReleaseField } from '@/app/version'
import { TOAST_MS } from '@/platform/feedback'
import { isNoValue } from '@/reference/values'

export interface ReleaseInfo {
  url: string
  content: string
}

/** A release field is an address, or an object with the address and its release notes. */
export function readRelease(field: ReleaseField, fallbackContent = ''): ReleaseInfo {
  if (typeof field === 'string') return { url: field, content: fallbackContent }
  if (field && typeof field === 'object') {
    const url = typeof field.url === 'string' ? field.url : ''
    const content = typeof field.content === 'string' && !isNoValue(field.content) ? field.content : fallbackContent
    return { url, content }
  }
  return { url: '', content: fallbackContent }
}

const isWebAddress = (url: string) => /^https?:\/\/[^\s]+$/i.test(url)

/**
 * An installer package is fetched only over https, or from the API host itself; the system's
 * package installer then refuses any package not signed like the installed app.
 */
export function mayDownloadPackage(url: string, apiBase: string): boolean {
  if (/^https:\/\/[^\s]+$/i.test(url)) return true
  return apiBase !== '' && isWebAddress(url) && url.startsWith(apiBase.replace(/\/+$/, '') + '/')
}

export function createUpdatePage(deps: AppDeps, apiBase: () => string) {
  const { platform, t } = deps
  const state = reactive({
    ready: false,
    /** No release for this device: the page says so and offers only to close. */
    none: false,
    version: '',
    current: platform.getSystemInfo().appVersion,
    content: '',
    url: '',
    downloading: false,
  })

  async function onLoad() {
    try {
      const result = await checkVersion(deps)
      if (result.kind === 'update') {
        const release = readRelease(result.release, typeof result.data.content === 'string' ? result.data.content : '')
        state.version = String(result.data.version ?? '')
        state.content = release.content
        state.url = release.url
        state.none = !isWebAddress(release.url)
      } else {
        state.none = true
      }
    } catch {
      state.none = true
    }
    state.ready = true
  }

  async function tapUpgrade() {
    if (state.none || state.downloading) return
    const os = platform.getSystemInfo().osName
    if (os !== 'android') {
      // iOS and HarmonyOS upgrade through their stores; the browser simply opens the address.
      platform.openUrl(state.url)
      return
    }
    if (!mayDownloadPackage(state.url, apiBase())) {
      platform.showToast({ title: t('update.failStore'), icon: 'none', duration: TOAST_MS })
      return
    }
    state.downloading = true
    platform.showLoading({ title: t('update.down'), mask: true })
    const result = await platform.downloadFile(state.url)
    platform.hideLoading()
    state.downloading = false
    if (!result.ok) {
      platform.showToast({ title: t('request.error'), icon: 'none', duration: TOAST_MS })
      return
    }
    platform.installPackage(result.tempFilePath)
  }

  function tapClose() {
    if (state.downloading) return
    platform.navigateBack()
  }

  return { state, onLoad, tapUpgrade, tapClose }
}
