import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { openOutsideLink } from '@/utils/links'
import { sanitizeHtml } from '@/utils/richText'

/** The organiser's page about discounted flights: markup from the back end, cleaned before it is drawn. */
export function createSpecialAirfaresPage(deps: AppDeps) {
  const state = reactive({ html: '' })

  function onLoad(): Promise<void> {
    return deps.api.buyerRequest('GET', '/buyer/special-airfares').then(
      (reply) => {
        state.html = sanitizeHtml(reply.data?.content)
      },
      () => undefined, // the request layer's toast is the only message; the page stays empty
    )
  }

  /** A tap inside the markup: a link opens in the system browser when it is a web address. */
  function tapMarkup(node: { name?: string; attrs?: Record<string, unknown> } | undefined): void {
    if (node?.name === 'a') openOutsideLink(deps, node.attrs?.href)
  }

  return { state, onLoad, tapMarkup }
}
