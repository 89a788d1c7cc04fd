/*
 * Checks how reference data such as countries, business natures and categories becomes display
 * names, select options and query parameters. The naming, option and query cases call functions
 * directly on small literal values. The lookup cases go through the fake platform instead, reading
 * back the requests and toasts it recorded. Each lookup case builds its own deps, so those records
 * start empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestDeps, ok } from './support/deps'
import {
  businessNatureName,
  categoryChildren,
  categoryName,
  countryFilterName,
  countryPickerName,
  fetchCategoryTree,
  fetchCountries,
  fetchExhibitions,
  fetchSponsorshipOptions,
  toCountryFilterOptions,
  toCountryOptions,
  type Country,
} from '@/reference'
import { exhibitorQueryParams, initialExhibitorQuery, pageCount } from '@/reference/exhibitorQuery'
import { shownValue } from '@/reference/values'
import type { LanguageCode } from '@/locale'

/**
 * The simplified and traditional spellings differ, so an assertion can tell which of the two
 * fields was read.
 */
const france: Country = { id: 33, name: 'France', name_sim: '法国', name_tri: '法國', call_prefix: '+33' }
const node = { id: 7, name: 'Lighting', name_cs: '照明', name_ct: '照明燈' }
const nature = { code: 'M', name: 'Manufacturer', name_cs: '制造商', name_ct: '製造商' }

describe('name field by language', () => {
  it.each<[LanguageCode, string, string, string, string]>([
    // lang, country in pickers, country in drop-down filters, business nature, category
    ['en', 'France', 'France', 'Manufacturer', 'Lighting'],
    ['zh-Hans', '法国', '法国', '制造商', '照明'],
    ['zh-Hant', '法國', '法国', '製造商', '照明'],
  ])('%s', (lang, picker, filter, natureText, category) => {
    // The two country functions part ways under zh-Hant: the picker gives the traditional 法國, the
    // filter stays with the simplified 法国. Categories do the same as the filter, giving 照明
    // although the node also carries a traditional name.
    expect(countryPickerName(france, lang)).toBe(picker)
    expect(countryFilterName(france, lang)).toBe(filter)
    expect(businessNatureName(nature, lang)).toBe(natureText)
    expect(categoryName(node, lang)).toBe(category)
  })

  it('builds picker options in reply order with the prefix, and filter options by their own rule', () => {
    const spain: Country = { id: 34, name: 'Spain', name_sim: '西班牙', name_tri: '西班牙國', call_prefix: '+34' }
    // Spain comes first although both its id and its name sort after France, so sorting by either
    // would break this.
    expect(toCountryOptions([spain, france], 'zh-Hant')).toEqual([
      { value: 34, text: '西班牙國', call_prefix: '+34' },
      { value: 33, text: '法國', call_prefix: '+33' },
    ])
    expect(toCountryFilterOptions([spain, france], 'zh-Hant')).toEqual([
      { value: 34, text: '西班牙' },
      { value: 33, text: '法国' },
    ])
    expect(toCountryOptions(null, 'en')).toEqual([])
  })
})

describe('lookups', () => {
  it('ask the buyer channel with the parameters of each tree', async () => {
    const { deps, platform } = createTestDeps()
    // Answers every request at once with an empty success, so the fetches below can be awaited one
    // after another without replying by hand.
    platform.autoReply = () => ok({})
    await fetchCategoryTree(deps)
    await fetchCategoryTree(deps, { did: 5 })
    await fetchCategoryTree(deps, { hid: 3, all: 1 })
    // The final true moves the parameters into the URL, percent-encoded, and leaves the data
    // empty: 'x y' becomes did=x%20y.
    await fetchCategoryTree(deps, { did: 'x y' }, true)
    await fetchSponsorshipOptions(deps, 9)
    expect(platform.requests.map((r) => [r.method, r.url.replace('http://api.test/app/api/v1', ''), r.data])).toEqual([
      ['GET', '/category', {}],
      ['GET', '/category', { did: 5 }],
      ['GET', '/category', { hid: 3, all: 1 }],
      ['GET', '/category?did=x%20y', {}],
      ['GET', '/exhibits/sponsorship', { hid: 9 }],
    ])
  })

  it('resolve a failure with null after the layer toasts, and a reply without data with an empty list', async () => {
    const { deps, platform } = createTestDeps()
    // The promise is kept rather than awaited here, because it cannot settle until the reply below
    // is given.
    const countries = fetchCountries(deps)
    await platform.pendingFor('/country').reply({ code: 500, msg: 'down' })
    expect(await countries).toBeNull()
    expect(platform.toasts.map((t) => t.title)).toEqual(['down'])

    const exhibitions = fetchExhibitions(deps)
    await platform.pendingFor('/exhibits/all').reply({ code: 200, msg: 'ok' })
    // Null stands for a failed request and an empty list for a success without data, so a caller
    // can tell the two apart.
    expect(await exhibitions).toEqual([])
  })

  it('read a level of the tree in reply order, as a map or a list, and nothing for a leaf', () => {
    const tree = { z: { id: 2, name: 'B', name_cs: 'b' }, a: { id: 1, name: 'A', name_cs: 'a' } }
    // The key z was inserted before a, so ids 2, 1 show that neither key nor id is used for
    // sorting.
    expect(categoryChildren(tree).map((n) => n.id)).toEqual([2, 1])
    expect(categoryChildren([node]).map((n) => n.id)).toEqual([7])
    expect(categoryChildren(undefined)).toEqual([])
    expect(categoryChildren(null)).toEqual([])
    expect(categoryChildren({})).toEqual([])
  })
})

describe('exhibitor query', () => {
  it('leaves every member at its none value out, and keeps chosen ones', () => {
    expect(exhibitorQueryParams(initialExhibitorQuery())).toEqual({ page: 1 })
    const chosen = {
      ...initialExhibitorQuery(),
      page: 3,
      first_letter: 'B',
      hid: 4,
      cid1: 7,
      cid2: 71,
      cid3: 711,
      country_id: 33,
      product_categories: 'lamp',
      name: 'Acme',
      booth_no: 'A-1',
    }
    expect(exhibitorQueryParams(chosen)).toEqual({
      page: 3,
      first_letter: 'B',
      hid: 4,
      cid1: 7,
      cid2: 71,
      cid3: 711,
      country_id: 33,
      product_categories: 'lamp',
      name: 'Acme',
      booth_no: 'A-1',
    })
  })

  it.each([
    [0, 1],
    [1, 1],
    [12, 1],
    [13, 2],
    [25, 3],
  ])('a total of %i makes %i page(s)', (total, pages) => {
    // The rows fit twelve items to a page, rounded up: 13 needs a second page and 25 a third. A
    // total of 0 still gives one page.
    expect(pageCount(total)).toBe(pages)
  })
})

describe('no-value rule', () => {
  it.each<[unknown, string]>([
    ['0', ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [250, '250'],
    ['00', '00'],
    ['Lyon', 'Lyon'],
  ])('%j is shown as %j', (value, shown) => {
    // Zero is blank as a number and as the exact text '0', but '00' is kept, so comparing numeric
    // values would be wrong here.
    expect(shownValue(value)).toBe(shown)
  })
})
