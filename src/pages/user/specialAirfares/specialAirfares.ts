import type { AppDeps } from '@/app/deps'
import { createOrganiserText } from '@/components/organiser-page/organiserText'
import { openMarkupLink, type MarkupNode } from '@/components/rich-markup/markupNode'

/** The organiser's page about discounted flights; a link in it opens in the system browser. */
export function createSpecialAirfaresPage(deps: AppDeps) {
  return {
    ...createOrganiserText(deps, '/buyer/special-airfares'),
    tapMarkup: (node: MarkupNode | undefined) => openMarkupLink(deps, node),
  }
}
