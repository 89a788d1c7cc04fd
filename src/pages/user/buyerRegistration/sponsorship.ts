import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { fetchCategoryTree, fetchSponsorshipOptions } from '@/reference'
import {
  buildCategoryTree,
  collectCheckedLeaves,
  indexCategoryTree,
  type CategoryTreeNode,
  type CheckedLeaf,
} from '@/reference/categoryTree'
import { isNoValue, shownValue } from '@/reference/values'
import { createCardPicture } from '@/components/photo-source-sheet/onePicture'
import type { MessageKey } from '@/locale'
import { createFormDraft, type FormDraft } from '@/session/formDrafts'
import { TOAST_MS } from '@/platform/feedback'
import { createWriteGuard } from '@/utils/writeGuard'
import type { SavedApplication } from '@/api/replies'

/** How long the thank-you stays before the pop-up closes by itself. */
export const COMPLETED_CLOSE_MS = 6000

export type DialogMode = 'show' | 'category' | 'sponsorshipInfo' | 'completed'

/** The registration page's one pop-up: which show it is for, what it shows, and its main title. */
export interface DialogState {
  open: boolean
  hid: number | string
  mode: DialogMode
  mainTitle: string
}

export interface CheckInOption {
  date: string
  night: number
  checked: boolean
}
export interface HotelOption {
  id: number | string
  name: string
  checked: boolean
}
export interface SubsidyOption {
  id: number | string
  title: string
  checked: boolean
}

export const SOCIAL_FIELDS = ['facebook', 'instagram', 'wechat', 'qq', 'tiktok', 'weibo', 'rednote'] as const
export type SocialField = (typeof SOCIAL_FIELDS)[number]

/** The seven accounts with their fixed labels: names of the services, the same in every language. */
export const SOCIAL_LABELS: ReadonlyArray<{ field: SocialField; label: string }> = [
  { field: 'facebook', label: 'Facebook' },
  { field: 'instagram', label: 'Instagram' },
  { field: 'wechat', label: 'WeChat' },
  { field: 'qq', label: 'QQ' },
  { field: 'tiktok', label: 'TikTok' },
  { field: 'weibo', label: 'Weibo' },
  { field: 'rednote', label: 'Rednote' },
]

export type WebScheme = 'http://' | 'https://' | ''
export const WEB_SCHEMES: readonly WebScheme[] = ['http://', 'https://']

export interface SponsorshipForm extends Record<SocialField, string> {
  http: WebScheme
  website: string
  filePath: string
}

/** The application as the buyer filled it in: the choices by their ids, the leaves by theirs. */
interface ApplicationFields {
  form: SponsorshipForm
  cardPreview: string
  hotelChosen: boolean
  cashChosen: boolean
  matchingOptIn: boolean
  checkIn: string
  hotel: string
  subsidy: string
  leaves: string[]
}

const emptyForm = (): SponsorshipForm => ({
  facebook: '',
  instagram: '',
  wechat: '',
  qq: '',
  tiktok: '',
  weibo: '',
  rednote: '',
  http: 'http://',
  website: '',
  filePath: '',
})

/**
 * A saved address in the form's two parts. An address with a scheme we offer is split at it; one
 * without (typed elsewhere, "www.example.com") fills neither part, so the buyer types it again
 * with a scheme chosen instead of sending it half-known.
 */
export function splitWebsite(saved: unknown): { http: WebScheme; website: string } {
  const text = shownValue(saved)
  if (text === '') return { http: 'http://', website: '' }
  const match = /^(https?:\/\/)(.+)$/.exec(text)
  if (match) return { http: match[1] as WebScheme, website: match[2] }
  return { http: '', website: '' }
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)
const on = (value: unknown) => !isNoValue(value) && Number(value) !== 0

export function createSponsorshipApplication(deps: AppDeps, dialog: DialogState) {
  const { platform, api, t } = deps
  const sending = createWriteGuard()
  const state = reactive({
    checkIn: [] as CheckInOption[],
    hotels: [] as HotelOption[],
    subsidies: [] as SubsidyOption[],
    hotelChosen: false,
    cashChosen: false,
    matchingOptIn: false,
    form: emptyForm(),
    cardPreview: '',
    tree: [] as CategoryTreeNode[],
    checkedLeaves: [] as CheckedLeaf[],
    busy: sending.busy,
  })
  let index = new Map<string, CategoryTreeNode[]>()
  let draft: FormDraft<ApplicationFields> | null = null

  /** What the buyer has filled in, by value, as the draft kept when the login runs out. */
  function fields(): ApplicationFields {
    const id = <T extends { checked: boolean }>(list: T[], of: (o: T) => unknown) => {
      const picked = list.find((o) => o.checked)
      return picked ? String(of(picked)) : ''
    }
    return {
      form: { ...state.form },
      cardPreview: state.cardPreview,
      hotelChosen: state.hotelChosen,
      cashChosen: state.cashChosen,
      matchingOptIn: state.matchingOptIn,
      checkIn: id(state.checkIn, (o) => o.date),
      hotel: id(state.hotels, (o) => o.id),
      subsidy: id(state.subsidies, (o) => o.id),
      leaves: state.checkedLeaves.map((leaf) => String(leaf.id)),
    }
  }

  function putBack(kept: ApplicationFields) {
    state.form = { ...emptyForm(), ...kept.form }
    state.cardPreview = kept.cardPreview
    state.hotelChosen = kept.hotelChosen
    state.cashChosen = kept.cashChosen
    state.matchingOptIn = kept.matchingOptIn
    state.checkIn.forEach((o) => (o.checked = sameId(o.date, kept.checkIn)))
    state.hotels.forEach((o) => (o.checked = sameId(o.id, kept.hotel)))
    state.subsidies.forEach((o) => (o.checked = sameId(o.id, kept.subsidy)))
    checkLeaves(kept.leaves)
  }

  function checkLeaves(ids: unknown[]) {
    for (const nodes of index.values()) nodes.forEach((n) => n.level === 3 && (n.checked = false))
    for (const id of ids) index.get(String(id))?.forEach((n) => (n.checked = true))
    rebuildLeaves()
  }

  function rebuildLeaves() {
    state.checkedLeaves = collectCheckedLeaves(state.tree)
  }

  function fill(saved: SavedApplication) {
    const buyer = saved.buyer ?? {}
    const visit = saved.visit ?? {}
    const form = emptyForm()
    for (const field of SOCIAL_FIELDS) form[field] = shownValue(buyer[field])
    Object.assign(form, splitWebsite(buyer.website))
    form.filePath = shownValue(buyer.name_card_path)
    state.form = form
    state.cardPreview = shownValue(buyer.name_card)
    state.hotelChosen = on(visit.apply_free_hotel)
    state.matchingOptIn = on(visit.business_match)
    state.cashChosen = on(visit.cash_subsidy)
    state.checkIn.forEach((o) => (o.checked = sameId(o.date, visit.check_in_date)))
    state.hotels.forEach((o) => (o.checked = sameId(o.id, visit.preferred_hotel)))
    state.subsidies.forEach((o) => (o.checked = sameId(o.id, visit.sid)))
    checkLeaves(Array.isArray(buyer.category) ? buyer.category : [])
  }

  /**
   * The loading step before the pop-up opens: the show's tree and options together, then the saved
   * application over them. Answers whether every request succeeded; the pop-up opens only then.
   */
  async function load(hid: number | string): Promise<boolean> {
    draft = null
    const [tree, options] = await Promise.all([
      fetchCategoryTree(deps, { hid, all: 1 }),
      fetchSponsorshipOptions(deps, hid),
    ])
    if (!tree || !options) return false
    state.tree = buildCategoryTree(tree)
    index = indexCategoryTree(state.tree)
    // An option the reply left a field out of still draws, with that field empty.
    state.checkIn = (options.hotel?.check_in ?? []).map((o) => ({
      ...o,
      date: o.date ?? '',
      night: o.night ?? 0,
      checked: false,
    }))
    state.hotels = (options.hotel?.list ?? []).map((o) => ({
      ...o,
      id: o.id ?? '',
      name: o.name ?? '',
      checked: false,
    }))
    state.subsidies = (options.subsidy ?? []).map((o) => ({
      ...o,
      id: o.id ?? '',
      title: o.title ?? '',
      checked: false,
    }))
    try {
      const reply = await api.buyerRequest('GET', '/buyer/sponsorship', { hid })
      fill(reply.data ?? {})
      draft = createFormDraft(platform, `sponsorship:${hid}`, fields)
      return true
    } catch {
      return false
    }
  }

  /** Once the loaded application is shown: what the buyer had filled in before the login ran out. */
  function restoreDraft() {
    const kept = draft?.take()
    if (kept) putBack(kept)
  }

  const uncheck = (list: Array<{ checked: boolean }>) => list.forEach((o) => (o.checked = false))

  function chooseHotel() {
    state.hotelChosen = true
    state.cashChosen = false
    uncheck(state.subsidies)
  }

  function chooseCash() {
    state.cashChosen = true
    state.hotelChosen = false
    uncheck(state.checkIn)
    uncheck(state.hotels)
  }

  /** A date or a hotel is a hotel choice: it takes the buyer off the cash subsidy. */
  function pickHotelOption<T extends { checked: boolean }>(list: T[], picked: T) {
    if (state.cashChosen) {
      state.cashChosen = false
      uncheck(state.subsidies)
    }
    state.hotelChosen = true
    list.forEach((o) => (o.checked = o === picked))
  }

  const pickCheckIn = (option: CheckInOption) => pickHotelOption(state.checkIn, option)
  const pickHotel = (option: HotelOption) => pickHotelOption(state.hotels, option)

  function pickSubsidy(option: SubsidyOption) {
    if (state.hotelChosen) {
      state.hotelChosen = false
      uncheck(state.checkIn)
      uncheck(state.hotels)
    }
    state.cashChosen = true
    state.subsidies.forEach((o) => (o.checked = o === option))
  }

  function changeMatchingOptIn(ticked: boolean) {
    state.matchingOptIn = ticked
  }

  /** A leaf stands for its category wherever the tree lists it: every place follows the tap. */
  function changeLeaf(leaf: CategoryTreeNode) {
    const next = !leaf.checked
    const places = index.get(String(leaf.id)) ?? [leaf]
    places.forEach((node) => (node.checked = next))
    if (!places.includes(leaf)) leaf.checked = next
    rebuildLeaves()
  }

  function chooseScheme(scheme: WebScheme) {
    if (scheme) state.form.http = scheme
  }

  const card = createCardPicture(deps, state, (path) => (state.form.filePath = path))

  /** The first check that fails, as its message key; none when the application may go. */
  function firstProblem(): MessageKey | null {
    if (!state.checkedLeaves.length) return 'registration.category'
    if (state.form.website.trim() === '') return 'registration.websiteRequired'
    if (state.hotelChosen) {
      if (!state.checkIn.some((o) => o.checked)) return 'registration.date'
      if (!state.hotels.some((o) => o.checked)) return 'registration.hotelCheck'
    } else if (!state.subsidies.some((o) => o.checked)) return 'registration.date'
    return null
  }

  function submit(): Promise<void> {
    return sending.run(async () => {
      const problem = firstProblem()
      if (problem) {
        platform.showToast({ title: t(problem), icon: 'none' })
        return
      }
      const f = state.form
      const hotel = state.hotelChosen
      const params = {
        hid: dialog.hid,
        apply_free_hotel: hotel ? 1 : 0,
        cash_subsidy: state.cashChosen ? 1 : 0,
        business_match: state.matchingOptIn ? 1 : 0,
        check_in_date: hotel ? (state.checkIn.find((o) => o.checked)?.date ?? '0') : '0',
        preferred_hotel: hotel ? (state.hotels.find((o) => o.checked)?.id ?? '0') : '0',
        sid: hotel ? '0' : (state.subsidies.find((o) => o.checked)?.id ?? '0'),
        website: f.http + f.website,
        name_card: f.filePath,
        facebook: f.facebook,
        instagram: f.instagram,
        wechat: f.wechat,
        qq: f.qq,
        tiktok: f.tiktok,
        weibo: f.weibo,
        rednote: f.rednote,
        category: JSON.stringify(state.checkedLeaves.map(({ id, code_id, level_id }) => ({ id, code_id, level_id }))),
      }
      const sent = draft
      try {
        const reply = await api.buyerRequest('POST', '/buyer/sponsorship', params)
        sent?.saved()
        dialog.mode = 'completed'
        platform.showToast({ title: reply.msg, icon: 'none', duration: TOAST_MS })
        // Closes even if the buyer closed and opened the pop-up again meanwhile, as promised.
        setTimeout(() => (dialog.open = false), COMPLETED_CLOSE_MS)
      } catch (failure) {
        // The request layer has said why; the form keeps what was typed, and past a new login too.
        sent?.refused(failure)
      }
    })
  }

  const checkInLabel = (o: CheckInOption) => `${o.date} (${o.night} ${t('registration.nights')})`
  const showDetails = () => void (dialog.mode = 'sponsorshipInfo')

  return {
    state,
    load,
    restoreDraft,
    chooseHotel,
    chooseCash,
    pickCheckIn,
    pickHotel,
    pickSubsidy,
    changeMatchingOptIn,
    changeLeaf,
    chooseScheme,
    tapCard: card.tap,
    card,
    submit,
    checkInLabel,
    showDetails,
  }
}

export type SponsorshipApplication = ReturnType<typeof createSponsorshipApplication>
