import type { AppDeps } from '@/app/deps'
import { openOutsideLink } from '@/utils/links'

/** A link or picture tapped inside the markup, as the kit reports it. */
export interface MarkupNode {
  name?: string
  attrs?: Record<string, unknown>
}

/** A tapped link goes to the system browser when it is a web address; a tapped picture does nothing. */
export function openMarkupLink(deps: Pick<AppDeps, 'platform'>, node: MarkupNode | undefined): void {
  if (node?.name === 'a') openOutsideLink(deps, node.attrs?.href)
}
