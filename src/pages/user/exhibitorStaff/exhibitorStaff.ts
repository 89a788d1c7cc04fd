/*
 * Builds the page where an exhibitor edits its staff, by configuring the shared contact list
 * instead of keeping list logic here. A stored record becomes form values through formFrom, check
 * yields the first problem found in them, and params turns them into request fields. The returned
 * object is the shared page plus three helpers, of which chooseGender writes into that page's own
 * form state.
 */
import type { AppDeps } from '@/app/deps'
import type { StaffMember } from '@/api/replies'
import type { ContactField } from '@/pages/user/components/contact-list/contactList'
import { createContactList, personFormFrom, personParams, text } from '@/pages/user/components/contact-list/contactList'
import { contactProblem, isChosen, nameProblem } from '@/pages/user/components/contact-list/contactRules'
import { isNoValue } from '@/reference/values'
import type { MessageKey } from '@/locale'

export type { StaffMember }

export interface StaffForm {
  id: number | string
  cid: number | string
  name: string
  email: string
  mobile: string
  gender: number | string
  hotel: string
}

const STAFF_FIELDS: readonly ContactField<StaffForm>[] = [
  { member: 'name', label: 'staff.name', placeholder: 'staff.name' },
  { member: 'email', label: 'staff.email', placeholder: 'staff.email' },
  { member: 'mobile', label: 'staff.mobile', placeholder: 'staff.mobileSuch' },
]

const emptyForm = (): StaffForm => ({ id: 0, cid: '', name: '', email: '', mobile: '', gender: '', hotel: '' })

/**
 * Hotel is optional: blank passes, otherwise the trimmed text needs 4 to 64 characters, so " Ibis
 * " counts 4 and passes while "Ibi" fails.
 */
function hotelProblem(hotel: string): MessageKey | null {
  // Array.from counts code points, so an emoji outside the basic plane counts once, not twice as
  // with string length.
  const length = Array.from(hotel.trim()).length
  return length === 0 || (length >= 4 && length <= 64) ? null : 'staff.hotelChar'
}

/** The exhibitor's booth staff, whose badges the e-Badge tab shows. */
export function createExhibitorStaffPage(deps: AppDeps) {
  const page = createContactList(deps, {
    basePath: '/exhibitor/staff',
    layout: { residentLabel: 'staff.resident', countryPlaceholder: 'myInfo.phSelect', fields: STAFF_FIELDS },
    emptyForm,
    // A no-value hotel becomes blank here, or its marker would be edited and checked as a name.
    formFrom: (m) => ({
      ...personFormFrom(m),
      gender: text(m.gender),
      hotel: isNoValue(m.hotel) ? '' : text(m.hotel),
    }),
    check: (f) =>
      (!isChosen(f.cid) && 'staff.countryRequired') ||
      nameProblem(f.name) ||
      contactProblem(f.email, f.mobile, 'staff.emailRequired') ||
      (!isChosen(f.gender) && 'staff.genderRequired') ||
      hotelProblem(f.hotel),
    params: (f) => ({
      ...personParams(f),
      gender: f.gender,
      hotel: f.hotel.trim(),
    }),
  })
  // the Profile tab stores it from the exhibitor's profile
  const boothNo = () => text(deps.platform.getStorage('booth_no'))
  const hotelShown = (member: StaffMember) => (isNoValue(member.hotel) ? '' : String(member.hotel))
  // Number() stores a choice of '1' as 1.
  const chooseGender = (value: number | string) => {
    page.state.form.gender = Number(value)
  }
  return { ...page, boothNo, hotelShown, chooseGender }
}
