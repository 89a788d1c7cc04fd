import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { categoryName, fetchOpenExhibitions, type OpenExhibition } from '@/reference'
import {
  buildCategoryTree,
  restoreCategoryChoices,
  toggleCategory,
  type CategoryChoice,
  type CategoryTreeNode,
} from '@/reference/categoryTree'
import { showDates, shownValue } from '@/reference/values'
import type { RegLogEntry } from '@/api/replies'
import { createSponsorshipApplication, type DialogState } from './sponsorship'
import { ROUTES } from '@/app/routes'
import { createFormDraft } from '@/session/formDrafts'
import { TOAST_MS } from '@/platform/feedback'
import { createWriteGuard } from '@/utils/writeGuard'

/** The shows of the sponsorship programme: offered through the pop-up instead of the hotel/cash row. */
export const PROGRAMME_SHOWS: readonly number[] = [6, 7]
const SHOW_TOAST_MS = 2500
const EDITOR_DELAY_MS = 2000

export type OptionKind = 'hotel' | 'cash' | 'matching'

// The reply's named fields without `id` and `name` (a plain Omit would keep only the index signature
// that carries the fields the reader does not name).
type ShowFields = { [K in keyof OpenExhibition as string extends K ? never : K]: OpenExhibition[K] }

export interface RegistrationShow extends Omit<ShowFields, 'id' | 'name'>, Record<string, unknown> {
  id: number | string
  name: string
  /** The show offers business matching at all (the matching box exists). */
  business_match?: boolean
  exhibitionChecked: boolean
  hotelChecked: boolean
  cashChecked: boolean
  matchingChecked: boolean
}

const PERMISSION: Record<OptionKind, keyof OpenExhibition> = {
  hotel: 'can_apply_hotel',
  cash: 'can_apply_subsidy',
  matching: 'can_business_match',
}
const DEADLINE: Record<OptionKind, keyof OpenExhibition> = {
  hotel: 'hotel_end_time',
  cash: 'subsidy_end_time',
  matching: 'business_match_end',
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)
const on = (value: unknown) => Number(value) !== 0 && value !== undefined && value !== null && value !== ''

export const isProgrammeShow = (show: Pick<OpenExhibition, 'id'>) => PROGRAMME_SHOWS.includes(Number(show.id))

export function createBuyerRegistrationPage(deps: AppDeps) {
  const { platform, api, t } = deps
  // One write of the page at a time: a second tap on a box (or the picker's Submit) while the
  // first one is out would register twice, or open the picker twice.
  const writing = createWriteGuard()
  const joining = createWriteGuard()
  const state = reactive({
    completed: false,
    shows: [] as RegistrationShow[],
    /** The matching picker's tree, rebuilt by every check of a show, and the picked leaves. */
    matchingTree: [] as CategoryTreeNode[],
    matchingSelection: [] as CategoryChoice[],
    joinBusy: joining.busy,
  })
  const dialog = reactive<DialogState>({ open: false, hid: 0, mode: 'show', mainTitle: '' })
  const application = createSponsorshipApplication(deps, dialog)

  const toast = (title: string, duration?: number) =>
    platform.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })

  function loadCompleted() {
    return api.buyerRequest('GET', '/buyer/completed').then(
      (reply) => void (state.completed = reply.data?.completed === true || on(reply.data?.completed)),
      () => undefined,
    )
  }

  function applyLog(entries: RegLogEntry[]) {
    for (const entry of entries) {
      for (const show of state.shows.filter((s) => sameId(s.id, entry.hid))) {
        show.matchingChecked = on(entry.business_match)
        show.hotelChecked = on(entry.apply_free_hotel)
        show.cashChecked = on(entry.cash_subsidy)
        show.exhibitionChecked = true
      }
    }
  }

  async function loadShows() {
    state.shows = []
    const list = await fetchOpenExhibitions(deps)
    if (!list) return
    // A show without an id could be neither registered for nor matched with the log.
    state.shows = list.flatMap(({ id, name, ...show }) =>
      id === undefined || id === ''
        ? []
        : [
            {
              ...show,
              id,
              name: name ?? '',
              exhibitionChecked: false,
              hotelChecked: false,
              cashChecked: false,
              matchingChecked: false,
            },
          ],
    )
    await api.buyerRequest('GET', '/buyer/show-reg-log').then(
      (reply) => applyLog(Array.isArray(reply.data) ? reply.data : []),
      () => undefined,
    )
  }

  function onLoad(): Promise<void> {
    return Promise.all([loadCompleted(), loadShows()]).then(() => undefined)
  }

  async function openSponsorshipDialog(hid: number | string, mode: DialogState['mode']): Promise<void> {
    dialog.hid = hid
    dialog.mode = mode
    if (!(await application.load(hid))) return
    if (mode === 'show') application.restoreDraft()
    dialog.open = true
  }

  function closeDialog() {
    dialog.open = false
  }

  /** Why a hotel, cash or matching choice cannot be made now; silent when it can. */
  function explainOptionUnavailable(show: RegistrationShow, kind: OptionKind) {
    if (!show.exhibitionChecked) {
      toast(t('registration.checkShow'), SHOW_TOAST_MS)
      return
    }
    if (!show[PERMISSION[kind]]) toast(t('registration.deadline') + shownValue(show[DEADLINE[kind]]))
  }

  function changeRegistration(show: RegistrationShow, ticked: boolean): Promise<void> {
    return writing.run(async () => {
      show.exhibitionChecked = ticked
      dialog.mainTitle = show.name
      if (!state.completed) {
        show.exhibitionChecked = false
        toast(t('profile.addInfo'), TOAST_MS)
        setTimeout(() => void platform.navigateTo(ROUTES.buyerEditor), EDITOR_DELAY_MS)
        return
      }
      // Unticking withdraws nothing: the registration stays on the back end.
      if (!ticked) return
      try {
        const reply = await api.buyerRequest('POST', '/buyer/show-register', { hid: show.id })
        if (isProgrammeShow(show) && Number(reply.data?.can) === 1) await openSponsorshipDialog(show.id, 'show')
        else toast(t('exhibit.done'), SHOW_TOAST_MS)
      } catch {
        show.exhibitionChecked = false
      }
    })
  }

  function changeHotelCash(show: RegistrationShow, choice: 'hotel' | 'cash'): Promise<void> {
    return writing.run(async () => {
      if (!show.exhibitionChecked) {
        toast(t('registration.checkShow'), SHOW_TOAST_MS)
        return
      }
      show.hotelChecked = choice === 'hotel'
      show.cashChecked = choice === 'cash'
      try {
        const reply = await api.buyerRequest('POST', '/buyer/apply-hotel-subsidy', {
          hid: show.id,
          apply_free_hotel: show.hotelChecked ? 1 : 0,
          cash_subsidy: show.cashChecked ? 1 : 0,
        })
        toast(reply.msg, TOAST_MS)
      } catch {
        show.hotelChecked = false
        show.cashChecked = false
      }
    })
  }

  function changeMatching(show: RegistrationShow, ticked: boolean): Promise<void> {
    return writing.run(async () => {
      if (!show.exhibitionChecked) {
        toast(t('registration.checkShow'), SHOW_TOAST_MS)
        return
      }
      show.matchingChecked = ticked
      if (!ticked) return
      // The box is ticked only once the back end has the buyer in the matching.
      show.matchingChecked = false
      try {
        const reply = await api.buyerRequest('POST', '/buyer/check-match', { hid: show.id })
        if (Number(reply.data?.finished) === 1) {
          toast(reply.msg, TOAST_MS)
          show.matchingChecked = true
          return
        }
        state.matchingTree = buildCategoryTree(reply.data?.category)
        const kept = matchingDraft(show.id).take()
        if (kept) state.matchingSelection = restoreCategoryChoices(state.matchingTree, kept)
        await openSponsorshipDialog(show.id, 'category')
      } catch {
        // The request layer has said why; the box stays unticked.
      }
    })
  }

  /** A leaf of the matching picker: the leaf case of the profile editor's own rule. */
  function changeMatchingLeaf(top: CategoryTreeNode, second: CategoryTreeNode | null, leaf: CategoryTreeNode | null) {
    state.matchingSelection = toggleCategory(state.matchingSelection, top, second, leaf)
  }

  /** The picks of one show's matching picker, kept when the login runs out before they are in. */
  const matchingDraft = (hid: number | string) =>
    createFormDraft(platform, `matching:${hid}`, () => state.matchingSelection)

  function submitMatching(): Promise<void> {
    return joining.run(async () => {
      const hid = dialog.hid
      const draft = matchingDraft(hid)
      const category = JSON.stringify(
        state.matchingSelection.map(({ id, code_id, level_id }) => ({ id, code_id, level_id })),
      )
      try {
        const reply = await api.buyerRequest('POST', '/buyer/join-match', { hid, category })
        draft.saved()
        state.shows.filter((s) => sameId(s.id, hid)).forEach((s) => (s.matchingChecked = true))
        closeDialog()
        toast(reply.msg, TOAST_MS)
      } catch (failure) {
        // The pop-up stays open with the picks as they were, and they outlast a new login.
        draft.refused(failure)
      }
    })
  }

  const nodeLabel = (node: Pick<CategoryTreeNode, 'name' | 'name_cs'>) => categoryName(node, deps.i18n.lang.value)
  const hasMatchingBox = (show: RegistrationShow) => show.business_match === true || on(show.business_match)

  return {
    state,
    dialog,
    application,
    onLoad,
    openSponsorshipDialog,
    closeDialog,
    explainOptionUnavailable,
    changeRegistration,
    changeHotelCash,
    changeMatching,
    changeMatchingLeaf,
    submitMatching,
    nodeLabel,
    dates: showDates,
    hasMatchingBox,
    isProgrammeShow,
  }
}
