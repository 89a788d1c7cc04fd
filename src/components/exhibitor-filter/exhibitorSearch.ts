/**
 * The search behind every exhibitor directory: the query, the letter tabs, the three category rows,
 * the result cards with their shared picture flags, and paging. The public list adds its exhibition
 * and country drop-downs around it; the matching picker fixes the show instead.
 */
import { reactive } from 'vue'
import type { ExhibitorCard } from '@/api/replies'
import { copyTime } from '@/api/copies'
import type { AppDeps } from '@/app/deps'
import { categoryChildren, categoryName, type CategoryNode, type CategoryTree } from '@/reference'
import { pictureFlagHandlers } from '@/reference/values'
import {
  ALL_LETTERS,
  exhibitorQueryParams,
  initialExhibitorQuery,
  LETTER_TABS,
  pageCount,
  type ExhibitorQuery,
} from '@/reference/exhibitorQuery'
import { createLatest } from '@/utils/latest'

export type { ExhibitorCard }

/** The first entry of every category row. */
export const ALL_CATEGORY: CategoryNode = Object.freeze({ id: 0, name: 'All', name_cs: '全部' })

export type CategoryLevel = 1 | 2 | 3

export interface ExhibitorSearchState {
  query: ExhibitorQuery
  letterIndex: number
  /** Entries of the three category rows, each beginning with the "All" entry. */
  rows: [CategoryNode[], CategoryNode[], CategoryNode[]]
  /** Selected index of each row; 0 is "All". */
  indices: [number, number, number]
  cards: ExhibitorCard[]
  total: number
  /** The last search found nothing. */
  empty: boolean
  /** Picture flags shared by every card. */
  pictureLoading: boolean
  pictureFailed: boolean
  /**
   * Counts the searches whose cards were drawn. The grid keeps its card boxes from one search to the
   * next and starts their pictures afresh by it, so a search that returns the same pictures again
   * still gets fresh load events to clear the loading layer.
   */
  drawn: number
  /** When the cards shown are the device's copy: the time of the copied reply; else 0. */
  copySince: number
  /** No cards to show: the search could not be loaded and the device has no copy of it. */
  failed: boolean
}

export function createExhibitorSearch(deps: AppDeps) {
  const state = reactive<ExhibitorSearchState>({
    query: initialExhibitorQuery(),
    letterIndex: 0,
    rows: [[ALL_CATEGORY], [ALL_CATEGORY], [ALL_CATEGORY]],
    indices: [0, 0, 0],
    cards: [],
    total: 0,
    empty: false,
    pictureLoading: false,
    pictureFailed: false,
    drawn: 0,
    copySince: 0,
    failed: false,
  })
  // Overlapping searches (a quick second tap) are answered in any order; the latest one started
  // is the one the user asked for last, so only its reply is drawn.
  const latest = createLatest()

  function search(): Promise<void> {
    const ticket = latest.next()
    // Under the loading mask the old cards show their "Loading" layer, no "No Data" text and no pager.
    state.pictureLoading = true
    state.empty = false
    state.total = 0
    return deps.api.buyerRequest('GET', '/exhibitor/index', exhibitorQueryParams(state.query)).then(
      (reply) => {
        if (!latest.isCurrent(ticket)) return
        const list = reply.data?.list ?? []
        state.empty = list.length === 0
        state.cards = list
        state.total = Number(reply.data?.total) || 0
        state.pictureLoading = true
        state.drawn++
        state.copySince = copyTime(reply)
        state.failed = false
      },
      () => {
        if (!latest.isCurrent(ticket)) return
        state.pictureLoading = false
        state.failed = state.cards.length === 0
      },
    )
  }

  /** A new tree (from GET /category) puts every row back on "All". */
  function setCategoryTree(tree: CategoryTree | null | undefined): void {
    state.indices = [0, 0, 0]
    state.rows = [[ALL_CATEGORY, ...categoryChildren(tree)], [ALL_CATEGORY], [ALL_CATEGORY]]
  }

  /** Drops the category choice at once, without waiting for a new tree. */
  function resetCategories(): void {
    state.query.cid1 = 0
    state.query.cid2 = 0
    state.query.cid3 = 0
    state.indices = [0, 0, 0]
  }

  /** The next row: "All" plus the children of every node of this row named like the chosen entry. */
  function childRow(row: CategoryNode[], entry: CategoryNode): CategoryNode[] {
    const children = row
      .filter((n) => n !== ALL_CATEGORY && n.name === entry.name)
      .flatMap((n) => categoryChildren(n.children))
    return [ALL_CATEGORY, ...children]
  }

  function chooseLetter(index: number): Promise<void> {
    state.letterIndex = index
    state.query.first_letter = LETTER_TABS[index] ?? ALL_LETTERS
    state.query.page = 1
    return search()
  }

  function chooseCategory(level: CategoryLevel, index: number): Promise<void> {
    const row = state.rows[level - 1]
    const entry = row[index]
    if (!entry) return Promise.resolve()
    // Index 0 is always the "All" entry; a real category that happens to be named "All" stays
    // choosable. A category the reply gave no id filters nothing, as "All" does.
    const id = index === 0 ? 0 : (entry.id ?? 0)
    if (level === 1) {
      state.rows = [row, childRow(row, entry), [ALL_CATEGORY]]
      state.query.cid1 = id
      state.query.cid2 = 0
      state.query.cid3 = 0
      state.indices = [index, 0, 0]
    } else if (level === 2) {
      state.rows = [state.rows[0], row, childRow(row, entry)]
      state.query.cid2 = id
      state.query.cid3 = 0
      state.indices = [state.indices[0], index, 0]
    } else {
      state.query.cid3 = id
      state.indices = [state.indices[0], state.indices[1], index]
    }
    state.query.page = 1
    return search()
  }

  function tapSearch(): Promise<void> {
    state.query.page = 1
    return search()
  }

  /**
   * Forward only within the pages of the last total. Backward always: a failed search leaves a
   * total of 0, and the user must still be able to step back from the page they were on.
   */
  function canTurnTo(page: number): boolean {
    if (!Number.isInteger(page) || page < 1) return false
    return page <= pageCount(state.total) || page <= state.query.page
  }

  function changePage(page: number): Promise<void> {
    if (!canTurnTo(page)) return Promise.resolve()
    state.query.page = page
    return search()
  }

  const { pictureLoaded, pictureFailed } = pictureFlagHandlers(state)

  /** Labels of the three rows in the current language. */
  function rowLabels(): string[][] {
    const lang = deps.i18n.lang.value
    return state.rows.map((row) => row.map((n) => categoryName(n, lang)))
  }

  /** Level 2 shows while a level-1 category is chosen, level 3 while a level-2 one is. */
  function rowsShown(): boolean[] {
    return [true, state.indices[0] !== 0, state.indices[1] !== 0]
  }

  return {
    state,
    search,
    setCategoryTree,
    resetCategories,
    chooseLetter,
    chooseCategory,
    tapSearch,
    canTurnTo,
    changePage,
    pictureLoaded,
    pictureFailed,
    rowLabels,
    rowsShown,
    pages: () => pageCount(state.total),
  }
}

export type ExhibitorSearch = ReturnType<typeof createExhibitorSearch>

/** Cards per row: two on a phone, three on a small tablet, four on anything larger. */
export function gridColumns(windowWidth: number): 2 | 3 | 4 {
  if (windowWidth < 600) return 2
  if (windowWidth < 900) return 3
  return 4
}
