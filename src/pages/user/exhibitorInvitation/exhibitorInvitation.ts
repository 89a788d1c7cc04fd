/*
 * Configures the shared contact list for nominated buyers, supplying the path, field layout and
 * blank form. Its callbacks turn a stored nominee into a form, check that form and build the
 * request parameters, adding a company to the shared person fields in both directions.
 */
import type { AppDeps } from '@/app/deps'
import type { Nominee } from '@/api/replies'
import type { ContactField } from '@/pages/user/components/contact-list/contactList'
import { createContactList, personFormFrom, personParams, text } from '@/pages/user/components/contact-list/contactList'
import {
  companyProblem,
  contactProblem,
  isChosen,
  nameProblem,
} from '@/pages/user/components/contact-list/contactRules'
import type { MessageKey } from '@/locale'

export type { Nominee }

export interface NomineeForm {
  id: number | string
  cid: number | string
  company: string
  name: string
  email: string
  mobile: string
}

export const TERM_KEYS = [
  'exhibitor.text3',
  'exhibitor.text4',
  'exhibitor.text5',
  'exhibitor.text6',
  'exhibitor.text7',
] as const satisfies readonly MessageKey[]

const NOMINEE_FIELDS: readonly ContactField<NomineeForm>[] = [
  { member: 'company', label: 'exhibitor.company', placeholder: 'exhibitor.company' },
  { member: 'name', label: 'exhibitor.name', placeholder: 'exhibitor.name' },
  { member: 'email', label: 'exhibitor.email', placeholder: 'exhibitor.email' },
  { member: 'mobile', label: 'exhibitor.mobile', placeholder: 'staff.mobileSuch' },
]

const emptyForm = (): NomineeForm => ({ id: 0, cid: '', company: '', name: '', email: '', mobile: '' })

/** The exhibitor's buyers nominated for the free hotel programme. */
export function createExhibitorInvitationPage(deps: AppDeps) {
  return createContactList(deps, {
    basePath: '/exhibitor/nominate-buyer',
    layout: { residentLabel: 'exhibitor.resident', countryPlaceholder: 'exhibitor.phSelect', fields: NOMINEE_FIELDS },
    emptyForm,
    formFrom: (n) => ({ ...personFormFrom(n), company: text(n.company) }),
    // The first failing rule wins: with no country chosen, a two-character company name is not
    // reported until the country is set. A passed check yields false or null, so the chain moves
    // on; contactProblem stays last so that a valid form ends in null.
    check: (f) =>
      (!isChosen(f.cid) && 'staff.countryRequired') ||
      companyProblem(f.company) ||
      nameProblem(f.name) ||
      contactProblem(f.email, f.mobile, 'exhibitor.emailRequired'),
    // The company check trims only its own copy, so the value must be trimmed again here.
    params: (f) => ({ ...personParams(f), company: f.company.trim() }),
  })
}
