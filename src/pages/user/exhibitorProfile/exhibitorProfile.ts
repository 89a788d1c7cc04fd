/**
 * The exhibitor's company profile: what buyers see on the exhibitor's detail page. The form is
 * read once on load; a save checks the fields in a fixed order, stops at the first fault with its
 * message, and sends the texts with the photos' and products' lists as JSON.
 */
import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { leavePage } from '@/app/leavePage'
import { createWriteGuard } from '@/utils/writeGuard'
import { isSessionExpired, type ApiParams } from '@/api'
import { createFormDraft } from '@/session/formDrafts'
import { fetchCategoryTree, fetchCountries, toCountryOptions, type CountryOption } from '@/reference'
import { isNoValue } from '@/reference/values'
import { isAcceptedEmail } from '@/utils/fieldRules'
import {
  createExhibitorMedia,
  type Product,
} from '@/pages/user/exhibitorProfile/components/exhibitor-products/exhibitorMedia'
import { PROFILE_TAB } from '@/app/routes'
import type { ExhibitorProfile } from '@/api/replies'
import { COMPANY_FIELDS, type CompanyFieldName, type CompanyInput, type TextBounds } from '@/reference/exhibitorFacts'
import type { Translate, MessageKey } from '@/locale'
import { TOAST_MS } from '@/platform/feedback'

const SWITCH_DELAY_MS = 500

/** The texts the save sends, in the order of the form: the account's contacts, the company, the profile. */
export type SentField = 'tel' | 'email' | CompanyFieldName | 'info' | 'video'
export const SENT_FIELDS: readonly SentField[] = ['tel', 'email', ...COMPANY_FIELDS.map((f) => f.name), 'info', 'video']

export type ProfileForm = Record<SentField | 'name' | 'booth_no' | 'country_id', string>

/** Fields where the back end's "0" means no value; the others are taken as they come. */
const ZERO_IS_EMPTY = new Set<string>([
  // The editor shows a "0" as the contact person as it stands, where the facts table shows none.
  ...COMPANY_FIELDS.filter((f) => f.name !== 'contact_person').map((f) => f.name),
  'video',
  'info',
])

export const emptyForm = (): ProfileForm =>
  Object.fromEntries(['name', 'booth_no', 'country_id', ...SENT_FIELDS].map((field) => [field, ''])) as ProfileForm

/** Letters, digits, space, line breaks and the usual ASCII marks; "@", tabs and non-Latin letters are not. */
const ENGLISH_TEXT = /^[A-Za-z0-9 \n\r,.!?'"/\\#$%^&*()\-_+={}[\]:;<>~]*$/
export const isEnglishText = (value: string) => ENGLISH_TEXT.test(value)

const WEB_ADDRESS = /https?:\/\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/
const length = (value: string) => Array.from(value).length
const TEL_FORM = /^[0-9 ()+-]*$/

// The tel and contact person bounds follow their messages ("7 and 32", "2 and 32"), so that what
// the toast says is what the check does.
export const TEL_LENGTH = { min: 7, max: 32 }
export const CONTACT_PERSON_LENGTH = { min: 2, max: 32 }

/** The turnover field keeps digits and one decimal point only, whatever the keyboard let through. */
export function numericOnly(numeric: boolean | undefined, value: string): string {
  if (!numeric) return value
  const [whole = '', ...rest] = value.replace(/[^0-9.]/g, '').split('.')
  return rest.length ? `${whole}.${rest.join('')}` : whole
}

/** An editable field's label: the field's own entry in the catalogue. */
const labelOf = <F extends SentField>(field: F) => `exhibitorProfile.${field}` as const satisfies MessageKey

/** The optional company texts, checked in this order: English text first, then their bounds. */
export const COMPANY_TEXTS: ReadonlyArray<TextBounds & { field: SentField; label: MessageKey }> =
  COMPANY_FIELDS.flatMap((f) => (f.bounds ? [{ field: f.name, label: labelOf(f.name), ...f.bounds }] : []))

/** One row of the form, in the order the page draws them. */
export type ProfileRow =
  | { kind: 'readonly'; name: 'show' | 'name' | 'booth_no'; key: MessageKey }
  | { kind: 'country'; name: 'country'; key: MessageKey }
  | { kind: 'products'; name: 'products' }
  /** A text box: `max` characters with a counter, or a tall box without a limit. */
  | { kind: 'area'; name: SentField; key: MessageKey; max?: number }
  | { kind: 'line' | 'number' | 'date'; name: SentField; key: MessageKey; required?: boolean }

const editable = (name: SentField, input: CompanyInput, max?: number): ProfileRow =>
  input === 'area' ? { kind: 'area', name, key: labelOf(name), max } : { kind: input, name, key: labelOf(name) }

export const PROFILE_ROWS: readonly ProfileRow[] = [
  { kind: 'readonly', name: 'show', key: 'exhibitorProfile.showName' },
  { kind: 'readonly', name: 'name', key: 'exhibitorProfile.name' },
  { kind: 'readonly', name: 'booth_no', key: 'exhibitorProfile.booth_no' },
  { kind: 'country', name: 'country', key: 'exhibitorProfile.country' },
  editable('tel', 'line'),
  { kind: 'line', name: 'email', key: labelOf('email'), required: true },
  { kind: 'line', name: 'contact_person', key: labelOf('contact_person'), required: true },
  ...COMPANY_FIELDS.filter((f) => f.name !== 'contact_person').map((f) => editable(f.name, f.input, f.bounds?.max)),
  { kind: 'products', name: 'products' },
  editable('info', 'area'),
  editable('video', 'line'),
]

export interface MediaSnapshot {
  photoPaths: readonly string[]
  products: ReadonlyArray<Pick<Product, 'cats' | 'photo_path'>>
}

/** The first failing check's message, or null when the form may be sent. */
export function checkProfile(form: ProfileForm, media: MediaSnapshot, t: Translate): string | null {
  const notEnglish = (label: MessageKey) => `${t(label)} ${t('exhibitorProfile.englishCharacters')}`
  const { tel, email, contact_person: person, website, video, info } = form
  if (tel) {
    if (length(tel) < TEL_LENGTH.min || length(tel) > TEL_LENGTH.max) return t('exhibitorProfile.telError')
    if (!TEL_FORM.test(tel)) return t('staff.telError')
  }
  if (!email) return t('login.emailError')
  if (!isAcceptedEmail(email)) return t('login.emailFormatError')
  if (!person || !isEnglishText(person)) return t('exhibitorProfile.contactPersonError')
  if (length(person) < CONTACT_PERSON_LENGTH.min || length(person) > CONTACT_PERSON_LENGTH.max)
    return t('exhibitorProfile.person')
  if (website) {
    if (length(website) > 255) return t('exhibitorProfile.webError')
    const withScheme = /^https?:\/\//.test(website) ? website : `http://${website}`
    if (!WEB_ADDRESS.test(withScheme)) return t('exhibitorProfile.websiteError')
  }
  for (const rule of COMPANY_TEXTS) {
    const value = form[rule.field]
    if (!value) continue
    if (!isEnglishText(value)) return notEnglish(rule.label)
    if (length(value) < rule.min || length(value) > rule.max) return t(rule.error)
  }
  if (!media.photoPaths.length) return t('exhibitorProfile.companyPhoto')
  if (!media.products.length) return t('exhibitorProfile.addProduct')
  if (media.products.some((p) => !p.cats.length)) return t('exhibitorProfile.productCategory')
  if (media.products.some((p) => !p.photo_path)) return t('exhibitorProfile.productPhoto')
  if (info && !isEnglishText(info)) return notEnglish('exhibitorProfile.profile')
  if (video) {
    if (length(video) > 255) return t('exhibitorProfile.videoLengthError')
    if (!WEB_ADDRESS.test(video)) return t('exhibitorProfile.websiteError')
  }
  return null
}

/** Today as the date picker's upper bound, "YYYY-MM-DD" in local time. */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export function createExhibitorProfilePage(deps: AppDeps) {
  const { platform, api, t } = deps
  const media = createExhibitorMedia(deps)
  const saving = createWriteGuard()
  const state = reactive({
    form: emptyForm(),
    showName: '',
    countryOptions: [] as CountryOption[],
    saving: saving.busy,
  })
  // The save replaces the whole profile, its photos and its products: sent before the profile and
  // the category tree (which brings the products) are here, or after either failed, it would
  // overwrite what is stored with what is missing.
  let loaded: 'pending' | 'done' | 'failed' = 'pending'
  const draft = createFormDraft(platform, 'exhibitorProfile', () => ({
    form: { ...state.form },
    media: media.snapshot(),
  }))

  function fill(data: ExhibitorProfile): void {
    const form = emptyForm()
    for (const name of Object.keys(form) as Array<keyof ProfileForm>) {
      const value = data[name]
      form[name] = ZERO_IS_EMPTY.has(name) && isNoValue(value) ? '' : value == null ? '' : String(value)
    }
    state.form = form
    state.showName = data.exhibits?.name ?? ''
    media.setPhotos(data.img, data.path)
  }

  async function onLoad(): Promise<void> {
    void fetchCountries(deps).then((countries) => {
      if (countries) state.countryOptions = toCountryOptions(countries, deps.i18n.lang.value)
    })
    let data: ExhibitorProfile
    try {
      const reply = await api.exhibitorRequest('GET', '/exhibitor/profile')
      data = reply.data ?? {}
    } catch (failure) {
      loaded = 'failed'
      // The request layer has ended the session and said so; this page cannot be shown without it.
      if (isSessionExpired(failure)) leavePage(platform, PROFILE_TAB)
      return
    }
    fill(data)
    const did = data.exhibits?.did
    const tree = await fetchCategoryTree(deps, { did: did == null ? '' : String(did) }, true)
    // Without a tree the product list stays empty: no product could get a category anyway.
    if (!tree) {
      loaded = 'failed'
      return
    }
    media.setCatalogue(tree, data.product_data)
    loaded = 'done'
    const kept = draft.take()
    if (kept) {
      state.form = { ...emptyForm(), ...kept.form }
      media.restore(kept.media)
    }
  }

  /** Every editable text is kept without leading or trailing spaces, as it is typed. */
  function setField(name: SentField, value: string): void {
    state.form[name] = value.trim()
  }

  function countryLabel(): string {
    const found = state.countryOptions.find((c) => String(c.value) === state.form.country_id)
    return found ? found.text : ''
  }

  function tapSave(): Promise<void> {
    return saving.run(async () => {
      if (loaded !== 'done') {
        const key = loaded === 'failed' ? 'request.error' : 'request.loading'
        platform.showToast({ title: t(key), icon: 'none', duration: TOAST_MS })
        return
      }
      const fault = checkProfile(state.form, media.state, t)
      if (fault) {
        platform.showToast({ title: fault, icon: 'none', duration: TOAST_MS })
        return
      }
      const params: ApiParams = {}
      for (const name of SENT_FIELDS) params[name] = state.form[name]
      Object.assign(params, media.saveLists())
      let reply
      try {
        reply = await api.exhibitorRequest('POST', '/exhibitor/update', params)
      } catch (failure) {
        // The request layer has shown the back end's message; the form stays as typed, and past a
        // new login too.
        draft.refused(failure)
        return
      }
      draft.saved()
      platform.showToast({ title: reply.msg || t('toast.success'), icon: 'none', duration: TOAST_MS })
      // Saved: nothing more goes out from this page before the tab takes over.
      saving.keepShut()
      setTimeout(() => platform.switchTab(PROFILE_TAB), SWITCH_DELAY_MS)
    })
  }

  /** What a read-only row shows: the show's name, or the company's as the organiser keeps it. */
  function readOnlyValue(name: 'show' | 'name' | 'booth_no'): string {
    return name === 'show' ? state.showName : state.form[name]
  }

  /** A typed value as it is kept: the turnover keeps its digits only. */
  function typeInto(row: ProfileRow & { name: SentField }, value: string): void {
    setField(row.name, numericOnly(row.kind === 'number', value))
  }

  return {
    state,
    media,
    rows: PROFILE_ROWS,
    onLoad,
    setField,
    typeInto,
    readOnlyValue,
    countryLabel,
    tapSave,
    today: todayText,
  }
}
