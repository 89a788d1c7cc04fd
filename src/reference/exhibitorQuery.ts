/**
 * The filter query of GET /exhibitor/index, shared by the public exhibitor list and the matching
 * picker. Each member has a "none" value; a member at it is left out of the request, so that the
 * back end never filters on an empty choice.
 */
import type { ApiParams } from '@/api'

export interface ExhibitorQuery {
  page: number
  first_letter: string
  hid: number | string
  cid1: number | string
  cid2: number | string
  cid3: number | string
  country_id: number | string
  product_categories: string
  name: string
  booth_no: string
}

export const ALL_LETTERS = 'All'
/** "All", then "A" to "Z": labelled as they stand in every language. */
export const LETTER_TABS: readonly string[] = [ALL_LETTERS, ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')]
export const EXHIBITOR_PAGE_SIZE = 12

export function initialExhibitorQuery(): ExhibitorQuery {
  return {
    page: 1,
    first_letter: ALL_LETTERS,
    hid: '',
    cid1: 0,
    cid2: 0,
    cid3: 0,
    country_id: '',
    product_categories: '',
    name: '',
    booth_no: '',
  }
}

const NONE: { [K in keyof ExhibitorQuery]?: ReadonlyArray<unknown> } = {
  first_letter: [ALL_LETTERS],
  hid: ['', null, undefined],
  cid1: [0, '0', '', null, undefined],
  cid2: [0, '0', '', null, undefined],
  cid3: [0, '0', '', null, undefined],
  country_id: ['', null, undefined],
  product_categories: ['', null, undefined],
  name: ['', null, undefined],
  booth_no: ['', null, undefined],
}

/** The request parameters: a copy of the query without the members at their "none" value. */
export function exhibitorQueryParams(query: ExhibitorQuery): ApiParams {
  const params: ApiParams = {}
  for (const key of Object.keys(initialExhibitorQuery()) as Array<keyof ExhibitorQuery>) {
    const value = query[key]
    if (NONE[key]?.includes(value)) continue
    params[key] = value
  }
  return params
}

/** Number of pages for a total, never fewer than one. */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / EXHIBITOR_PAGE_SIZE))
}
