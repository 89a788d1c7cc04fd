import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { hasLink, webAddress } from '@/utils/links'
import { sanitizeHtml } from '@/utils/richText'
import { createLatest } from '@/utils/latest'
import { openMarkupLink, type MarkupNode } from '@/components/rich-markup/markupNode'
import { copyTime } from '@/api/copies'

/** An article id as it may travel in a path: digits, letters, "-" and "_" only. */
function pathId(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  return /^[A-Za-z0-9_-]{1,64}$/.test(text) ? text : ''
}

/**
 * The article page: the article is either a web page (its link) or markup (its content). The
 * markup is cleaned before the rich-text view sees it, and a link that is not a web address is
 * never loaded.
 */
export function createArticlePage(deps: AppDeps) {
  const state = reactive({
    id: '',
    title: '',
    isLink: false,
    /** The web page to show; empty when the article's link may not be loaded. */
    link: '',
    /** Clean markup for the rich-text view. */
    html: '',
    /** When the article shown is the device's copy: the time of the copied reply; else 0. */
    copySince: 0,
    /** Nothing to show: the article could not be loaded and the device has no copy of it. */
    failed: false,
  })
  let shownBefore = false
  const seq = createLatest()

  async function load(): Promise<void> {
    if (!state.id) return
    const mine = seq.next()
    try {
      const reply = await deps.api.buyerRequest('GET', `/article/${encodeURIComponent(state.id)}`)
      if (!seq.isCurrent(mine)) return
      const data = reply.data ?? {}
      state.copySince = copyTime(reply)
      state.failed = false
      state.title = data.title == null ? '' : String(data.title)
      if (hasLink(data.link)) {
        state.isLink = true
        state.link = webAddress(data.link)
        state.html = ''
        if (!state.link) console.warn('[article] the article link is not a web address; nothing is shown')
      } else {
        state.isLink = false
        state.link = ''
        state.html = sanitizeHtml(data.content)
      }
    } catch {
      // The request layer has told the user; the page keeps what it showed.
      if (seq.isCurrent(mine) && !state.title && !state.isLink && !state.html) state.failed = true
    }
  }

  function onLoad(): void {
    deps.platform.openerEventChannel().on('dataId', (payload) => {
      const id = pathId(payload)
      if (!id) {
        console.warn('[article] ignored an unusable article id')
        return
      }
      state.id = id
      void load()
    })
  }

  /** The first show comes with the load; every later one (back from a page, the app back in front) reloads. */
  function onShow(): void {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    void load()
  }

  return { state, onLoad, onShow, load, tapMarkup: (node: MarkupNode | undefined) => openMarkupLink(deps, node) }
}
