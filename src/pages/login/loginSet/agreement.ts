/*
 * Builds the agreement page as an organiser text for '/agreement'.
 */
import type { AppDeps } from '@/app/deps'
import { createOrganiserText } from '@/components/organiser-page/organiserText'

export function createAgreementPage(deps: AppDeps) {
  return createOrganiserText(deps, '/agreement')
}
