import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import {
  fetchCategoryTree,
  fetchCountries,
  fetchExhibitions,
  toCountryFilterOptions,
  type ExhibitionRecord,
} from '@/reference'
import { createExhibitorSearch, gridColumns, type ExhibitorCard } from '@/components/exhibitor-filter/exhibitorSearch'
import type { SelectOption } from '@/components/search-select/searchSelect'
import { createLatest } from '@/utils/latest'
import { ROUTES } from '@/app/routes'

/** How far the page must be scrolled before the back-to-top button shows. */
export const BACK_TO_TOP_AFTER = 400

export function createExhibitorListPage(deps: AppDeps) {
  const search = createExhibitorSearch(deps)
  const state = reactive({
    exhibitions: [] as ExhibitionRecord[],
    countryOptions: [] as SelectOption[],
    columns: gridColumns(deps.platform.getSystemInfo().windowWidth),
    showBackToTop: false,
  })
  // Two exhibition changes in a row ask for two trees; only the tree of the last choice is kept.
  const treeTicket = createLatest()

  function loadTree(did?: number | string): void {
    const ticket = treeTicket.next()
    void fetchCategoryTree(deps, did === undefined ? {} : { did }).then((tree) => {
      if (!treeTicket.isCurrent(ticket) || tree === null) return
      search.setCategoryTree(tree)
    })
  }

  function onLoad(): void {
    search.state.query.page = 1
    void search.search()
    void fetchCountries(deps).then((countries) => {
      if (countries) state.countryOptions = toCountryFilterOptions(countries, deps.i18n.lang.value)
    })
    void fetchExhibitions(deps).then((list) => {
      if (list) state.exhibitions = list
    })
    loadTree()
  }

  const exhibitionOptions = (): SelectOption[] =>
    state.exhibitions.map((e) => ({ value: e.id ?? '', text: e.name ?? '' }))

  /** The exhibition drop-down changed: the chosen id, or "" when it was cleared. */
  function chooseExhibition(id: number | string): Promise<void> {
    const record = id === '' ? undefined : state.exhibitions.find((e) => String(e.id) === String(id))
    search.state.query.hid = record?.id ?? ''
    loadTree(record ? record.did : undefined)
    search.resetCategories()
    search.state.query.page = 1
    return search.search()
  }

  /** Takes effect with the next search, whoever starts it. */
  function chooseCountry(id: number | string): void {
    search.state.query.country_id = id
  }

  function openCard(card: ExhibitorCard): Promise<void> {
    return deps.platform.navigateTo(ROUTES.exhibitorDetail).then((channel) => {
      channel?.emit('id', card.id)
    })
  }

  function onPageScroll(scrollTop: number): void {
    state.showBackToTop = scrollTop > BACK_TO_TOP_AFTER
  }

  function tapBackToTop(): void {
    deps.platform.pageScrollTo(0, 300)
  }

  /** A resize that does not say the new width reads it from the device. */
  function onResize(windowWidth?: number): void {
    state.columns = gridColumns(windowWidth ?? deps.platform.getSystemInfo().windowWidth)
  }

  return {
    state,
    search,
    onLoad,
    exhibitionOptions,
    chooseExhibition,
    chooseCountry,
    openCard,
    onPageScroll,
    tapBackToTop,
    onResize,
  }
}

export type ExhibitorListPage = ReturnType<typeof createExhibitorListPage>
