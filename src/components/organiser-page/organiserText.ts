import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { sanitizeHtml } from '@/utils/richText'
import { openMarkupLink, type MarkupNode } from '@/components/rich-markup/markupNode'

/** The endpoints that answer with one text of the organiser's markup. */
export type OrganiserTextPath = '/agreement' | '/buyer/special-airfares'

/**
 * A page that shows one text of the organiser's markup, loaded once when it opens and cleaned
 * before it is drawn; a link in it opens in the system browser. A failed request leaves the page
 * empty: the request layer's toast is the only message.
 */
export function createOrganiserText(deps: AppDeps, path: OrganiserTextPath) {
  const state = reactive({ html: '' })

  function onLoad(): Promise<void> {
    return deps.api.buyerRequest('GET', path).then(
      (reply) => {
        state.html = sanitizeHtml(reply.data?.content)
      },
      () => undefined,
    )
  }

  return { state, onLoad, tapMarkup: (node: MarkupNode | undefined) => openMarkupLink(deps, node) }
}
