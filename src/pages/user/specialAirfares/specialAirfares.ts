import type { AppDeps } from '@/app/deps'
import { createOrganiserText } from '@/components/organiser-page/organiserText'

/** The organiser's page about discounted flights. */
export function createSpecialAirfaresPage(deps: AppDeps) {
  return createOrganiserText(deps, '/buyer/special-airfares')
}
