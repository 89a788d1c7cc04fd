import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { webAddress } from '@/utils/links'
import { shownValue } from '@/reference/values'

/** The banner link page: shows a Home banner's web page inside the app. */
export function createSwiperLinkPage(deps: AppDeps) {
  const state = reactive({ title: '', link: '' })

  function onLoad(): void {
    deps.platform.openerEventChannel().on('link', (payload) => {
      const record = (payload ?? {}) as { title?: unknown; link?: unknown }
      state.title = shownValue(record.title)
      state.link = webAddress(record.link)
    })
  }

  return { state, onLoad }
}
