/*
 * Holds the state and actions of a buyer's profile form. Four loads run side by side; the profile
 * and the category tree may land in either order, so the stored categories, and over them any kept
 * draft, are put back once both are in. Until then, or if one of those two failed, a save is
 * refused with a toast. The country and nature lists are not needed for saving. Edits change the
 * shared reactive state, and a save posts the whole form, leaving for the profile tab when it
 * succeeds.
 */
import { reactive } from 'vue'
import { isSessionExpired } from '@/api'
import type { AppDeps } from '@/app/deps'
import { leavePage } from '@/app/leavePage'
import {
  businessNatureName,
  categoryName,
  fetchBusinessNatures,
  fetchCategoryTree,
  fetchCountries,
  toCountryOptions,
  type BusinessNature,
  type CountryOption,
} from '@/reference'
import {
  buildCategoryTree,
  categoryParam,
  restoreCategoryChoices,
  toggleCategory,
  type CategoryChoice,
  type CategoryTreeNode,
} from '@/reference/categoryTree'
import { isNoValue, shownValue } from '@/reference/values'
import { createCardPicture } from '@/components/photo-source-sheet/onePicture'
import { PROFILE_TAB } from '@/app/routes'
import { createWriteGuard } from '@/utils/writeGuard'
import { createFormDraft } from '@/session/formDrafts'
import type { BuyerProfile } from '@/api/replies'

const LOAD_TOAST_MS = 2500
/**
 * Leaves the success toast on view for a moment before the tab changes.
 */
const TAB_DELAY_MS = 500
export const MOBILE_MAX_LENGTH = 13

/**
 * The tick is derived: markNatures sets it from form.businessNature, and it is those codes that a
 * save sends.
 */
export interface NatureOption extends BusinessNature {
  checked: boolean
}

/** Codes arrive as a list; a client that stored them joined with commas is read the same way. */
function codesOf(value: unknown): string[] {
  // Either form ends as a list of strings: [3, 7] gives ['3', '7'], and '3,,7' gives the same
  // because empty pieces are dropped. Anything else gives an empty list.
  if (Array.isArray(value)) return value.map(String)
  if (typeof value === 'string' && !isNoValue(value)) return value.split(',').filter(Boolean)
  return []
}

function uncheckAll(nodes: CategoryTreeNode[]) {
  for (const node of nodes) {
    node.checked = false
    uncheckAll(node.children)
  }
}

export function createUserInfoPage(deps: AppDeps) {
  const { platform, api, t } = deps
  const saving = createWriteGuard()
  const state = reactive({
    form: {
      name: '',
      phone: '',
      prefix: '',
      email: '',
      company: '',
      website: '',
      country: '' as number | string,
      sex: '' as number | string,
      businessNature: [] as string[],
      category: [] as unknown[],
      cardPath: '',
    },
    cardPreview: '',
    natures: [] as NatureOption[],
    countries: [] as CountryOption[],
    tree: [] as CategoryTreeNode[],
    selection: [] as CategoryChoice[],
    saving: saving.busy,
  })

  // Set only on success and after the data is in place, since restoreWhenReady reads that data as
  // soon as both flags are true.
  let profileArrived = false
  let treeArrived = false
  // The save sends the whole profile back: sent before the profile and the tree are here, or after
  // either failed, it would overwrite the stored profile with an empty one.
  let loadFailed = false

  /** What the editor holds, as the draft kept when a save finds the login run out. */
  type Fields = Omit<typeof state.form, 'email' | 'category'> & { cardPreview: string; selection: CategoryChoice[] }
  // The email is left out because a save does not send it, and the category because it is the raw
  // reply; the user's own choices travel in selection.
  const draft = createFormDraft<Fields>(platform, 'buyerProfile', () => {
    const { email: _email, category: _category, ...fields } = state.form
    return { ...fields, cardPreview: state.cardPreview, selection: state.selection }
  })

  /** The saved choices can be found only once both the profile and the tree are here. */
  function restoreWhenReady() {
    // Both loads call this, and the one that lands second gets past this line.
    if (!profileArrived || !treeArrived) return
    // Appends rather than replaces, so a category picked while the profile was still on its way is
    // kept.
    state.selection = [...state.selection, ...restoreCategoryChoices(state.tree, state.form.category)]
    // Taken after the stored choices are restored, so that the draft has the last word.
    const kept = draft.take()
    if (kept) putBack(kept)
  }

  /** The fields as they were typed before the login ran out, over what the back end has. */
  function putBack({ cardPreview, selection, ...fields }: Fields) {
    // The draft has no email or category, so those two keep what the profile reply gave.
    Object.assign(state.form, fields)
    state.cardPreview = cardPreview
    // Ticks from the stored profile must go first, or they would stay on beside the draft's
    // choices; the selection is then replaced, not added to.
    uncheckAll(state.tree)
    state.selection = restoreCategoryChoices(state.tree, selection)
    markNatures()
  }

  function markNatures() {
    const codes = state.form.businessNature
    // Codes are compared as strings, because the form holds strings whatever type the list uses.
    state.natures.forEach((option) => (option.checked = codes.length > 0 && codes.includes(String(option.code))))
  }

  function fill(data: BuyerProfile) {
    const f = state.form
    f.name = shownValue(data.name)
    f.phone = shownValue(data.mobile)
    f.prefix = shownValue(data.call_prefix)
    f.email = shownValue(data.email)
    f.country = isNoValue(data.cid) ? '' : (data.cid as number | string)
    f.sex = isNoValue(data.gender) ? '' : (data.gender as number | string)
    f.website = shownValue(data.website)
    f.company = shownValue(data.company)
    f.cardPath = shownValue(data.name_card_path)
    state.cardPreview = shownValue(data.name_card)
    f.businessNature = codesOf(data.business_nature)
    // Kept as it came; it can be matched to tree nodes only when the tree is here.
    f.category = Array.isArray(data.category) ? data.category : []
    markNatures()
  }

  function loadProfile() {
    // Both outcomes are handled here, so a failed request does not reject the promise onLoad waits
    // for.
    return api.buyerRequest('GET', '/buyer/profile').then(
      (reply) => {
        fill(reply.data ?? {})
        profileArrived = true
        restoreWhenReady()
      },
      (failure) => {
        loadFailed = true
        // The session is over (the request layer has said so): nothing here can be saved.
        if (isSessionExpired(failure)) leavePage(platform, PROFILE_TAB)
      },
    )
  }

  function loadTree() {
    return fetchCategoryTree(deps).then((tree) => {
      if (!tree) {
        // Nothing sets this back to false, so saving stays refused for as long as this page object
        // lives.
        loadFailed = true
        return
      }
      state.tree = buildCategoryTree(tree)
      treeArrived = true
      restoreWhenReady()
    })
  }

  function loadNatures() {
    return fetchBusinessNatures(deps).then((list) => {
      if (!list) return
      state.natures = list.map((item) => ({ ...item, checked: false }))
      // The profile may have landed first, when there were no options to tick yet; fill makes the
      // same call for the opposite order.
      markNatures()
    })
  }

  function loadCountries() {
    return fetchCountries(deps).then((list) => {
      if (list) state.countries = toCountryOptions(list, deps.i18n.lang.value)
    })
  }

  function onLoad(): Promise<void> {
    platform.showToast({ title: t('request.loading'), icon: 'loading', duration: LOAD_TOAST_MS, mask: true })
    return Promise.all([loadProfile(), loadTree(), loadNatures(), loadCountries()]).then(() => undefined)
  }

  function chooseCountry(value: number | string) {
    state.form.country = value
    const option = state.countries.find((c) => String(c.value) === String(value))
    // Picking a country also sets the dialling prefix; a value not in the list leaves the prefix
    // alone. Filling from the profile does not pass here, so a stored prefix is kept.
    if (option) state.form.prefix = shownValue(option.call_prefix)
  }

  function chooseSex(value: number | string) {
    state.form.sex = value
  }

  /** One nature ticked or unticked; the others keep their state. */
  function tickNature(code: string, on: boolean) {
    // The new list follows the order of the options: with A and C ticked, ticking B gives A, B, C.
    changeNatures(state.natures.filter((o) => (o.code === code ? on : o.checked)).map((o) => o.code ?? ''))
  }

  function changeNatures(codes: string[]) {
    state.form.businessNature = [...codes]
    markNatures()
  }

  function changeCategory(top: CategoryTreeNode, second?: CategoryTreeNode | null, third?: CategoryTreeNode | null) {
    state.selection = toggleCategory(state.selection, top, second, third)
  }

  const card = createCardPicture(deps, state, (path) => (state.form.cardPath = path))

  function tapSave(): Promise<void> {
    return saving.run(async () => {
      // A failure is named before a wait: with loadFailed set the toast is the error text,
      // otherwise the loading text.
      if (loadFailed || !profileArrived || !treeArrived) {
        platform.showToast({ title: t(loadFailed ? 'request.error' : 'request.loading'), icon: 'none' })
        return
      }
      const f = state.form
      let reply
      try {
        // Natures go out joined, ['3', '7'] as '3,7', a form codesOf can read back.
        reply = await api.buyerRequest('POST', '/buyer/save', {
          name: f.name,
          cid: f.country,
          call_prefix: f.prefix,
          mobile: f.phone,
          company: f.company,
          website: f.website,
          gender: f.sex,
          business_nature: f.businessNature.join(','),
          category: categoryParam(state.selection),
          name_card: f.cardPath,
        })
      } catch (failure) {
        draft.refused(failure)
        return // the request layer has said why; the form stays as typed
      }
      draft.saved()
      platform.showToast({ title: reply.msg || t('toast.success'), icon: 'none' })
      // Saved: nothing more goes out from this page before the tab takes over.
      saving.keepShut()
      setTimeout(() => platform.switchTab(PROFILE_TAB), TAB_DELAY_MS)
    })
  }

  const natureLabel = (option: NatureOption) => businessNatureName(option, deps.i18n.lang.value)
  const nodeLabel = (node: CategoryTreeNode) => categoryName(node, deps.i18n.lang.value)
  // A function, so the texts are looked up at each call; the values 1 and 2 are what a save sends
  // as gender.
  const sexOptions = () => [
    { value: 1, text: t('myInfo.man') },
    { value: 2, text: t('myInfo.woman') },
  ]

  return {
    state,
    onLoad,
    chooseCountry,
    chooseSex,
    changeNatures,
    tickNature,
    changeCategory,
    tapCard: card.tap,
    card,
    tapSave,
    natureLabel,
    nodeLabel,
    sexOptions,
  }
}
