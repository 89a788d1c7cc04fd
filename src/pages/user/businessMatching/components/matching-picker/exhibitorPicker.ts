/**
 * "All Exhibitors" of the matching hub: the public directory's search with the show fixed by the
 * hub, and a tap that opens the exhibitor in a pop-up instead of a page.
 */
import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { fetchCategoryTree, fetchCountries, toCountryFilterOptions } from '@/reference'
import { createExhibitorSearch, gridColumns, type ExhibitorCard } from '@/components/exhibitor-filter/exhibitorSearch'
import type { SelectOption } from '@/components/search-select/searchSelect'
import { createDetailOpener } from './detailOpener'

export function createExhibitorPicker(deps: AppDeps) {
  const search = createExhibitorSearch(deps)
  const detail = createDetailOpener()
  const state = reactive({
    exhibitId: 0 as number,
    countryOptions: [] as SelectOption[],
    columns: gridColumns(deps.platform.getSystemInfo().windowWidth),
  })

  /** The Search button: always for the hub's show, from page 1. */
  function tapSearch(): Promise<void> {
    search.state.query.page = 1
    search.state.query.hid = state.exhibitId
    return search.search()
  }

  function onCreated(exhibitId: number): Promise<void> {
    state.exhibitId = exhibitId
    void fetchCountries(deps).then((countries) => {
      if (countries) state.countryOptions = toCountryFilterOptions(countries, deps.i18n.lang.value)
    })
    void fetchCategoryTree(deps, {}).then((tree) => {
      if (tree !== null) search.setCategoryTree(tree)
    })
    return tapSearch()
  }

  /** Another show: search again for it, with every other filter as it stands. */
  function exhibitIdChanged(exhibitId: number): Promise<void> {
    state.exhibitId = exhibitId
    if (!exhibitId) return Promise.resolve()
    return tapSearch()
  }

  function chooseCountry(id: number | string): void {
    search.state.query.country_id = id
  }

  return {
    state,
    search,
    detail,
    onCreated,
    exhibitIdChanged,
    tapSearch,
    chooseCountry,
    openCard: (card: ExhibitorCard) => detail.open(card.id ?? ''),
    onResize: (windowWidth: number) => void (state.columns = gridColumns(windowWidth)),
  }
}

export type ExhibitorPicker = ReturnType<typeof createExhibitorPicker>
