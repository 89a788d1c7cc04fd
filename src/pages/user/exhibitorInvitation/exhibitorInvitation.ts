import type { AppDeps } from '@/app/deps'
import { createContactList, text } from '@/components/contact-list/contactList'
import { companyProblem, contactProblem, isChosen, nameProblem } from '@/components/contact-list/contactRules'

export interface Nominee {
  id: number | string
  cid: number | string
  country: string
  company: string
  name: string
  email: string
  mobile: string
}

export interface NomineeForm {
  id: number | string
  cid: number | string
  company: string
  name: string
  email: string
  mobile: string
}

export const TERM_KEYS = ['exhibitor.text3', 'exhibitor.text4', 'exhibitor.text5', 'exhibitor.text6', 'exhibitor.text7']

const emptyForm = (): NomineeForm => ({ id: 0, cid: '', company: '', name: '', email: '', mobile: '' })

/** The exhibitor's buyers nominated for the free hotel programme. */
export function createExhibitorInvitationPage(deps: AppDeps) {
  return createContactList<Nominee, NomineeForm>(deps, {
    listPath: '/exhibitor/nominate-buyer/list',
    savePath: '/exhibitor/nominate-buyer/save',
    removePath: '/exhibitor/nominate-buyer/remove',
    emptyForm,
    formFrom: (n) => ({
      id: n.id ?? 0,
      cid: text(n.cid),
      company: text(n.company),
      name: text(n.name),
      email: text(n.email),
      mobile: text(n.mobile),
    }),
    check: (f) =>
      (!isChosen(f.cid) && 'staff.countryRequired') ||
      companyProblem(f.company) ||
      nameProblem(f.name) ||
      contactProblem(f.email, f.mobile, 'exhibitor.emailRequired'),
    params: (f) => ({
      id: f.id,
      cid: f.cid,
      name: f.name.trim(),
      email: f.email.trim(),
      mobile: f.mobile.trim(),
      company: f.company.trim(),
    }),
  })
}
