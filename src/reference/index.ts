/**
 * The lookup lists that several screens share: countries, the category tree, business natures and
 * the exhibitions. Every list is fetched afresh by the screen that needs it (nothing is cached), and
 * a failed lookup resolves with null: the request layer has already shown its toast, and the screen
 * keeps its list as it was.
 */
import type { AppDeps } from '@/app/deps'
import type { ApiParams, BuyerEndpoints, EndpointPath, ReplyOf } from '@/api'
import { orderedValues } from '@/api/replyJson'
import type { LanguageCode } from '@/locale'
import type { BusinessNature, CategoryFields, Country, ExhibitionRecord, OpenExhibition } from '@/api/replies'

export type { Country }

/**
 * A category of any level: its reader's fields (each may be absent), and the next level as the
 * reader lists it or, in a tree handed over whole, keyed by meaningless keys; absent or empty on a leaf.
 */
export type CategoryNode = CategoryFields & {
  children?: Record<string, CategoryNode> | CategoryNode[] | null
}

/** The tree as the back end sends it: level-1 nodes under meaningless keys, in reply order. */
export type CategoryTree = Record<string, CategoryNode> | CategoryNode[]

export type { BusinessNature }

/** An exhibition of GET /exhibits/all: `did` keys its category tree. */
export type { ExhibitionRecord }

export type { OpenExhibition }

/** A country as the pickers of the profile forms hold it. */
export interface CountryOption {
  value: number | string
  text: string
  call_prefix: string
}

/** Which tree GET /category returns: all, one exhibition's (`did`), or a show's for sponsorship. */
export type CategoryTreeParams = Record<string, never> | { did: number | string } | { hid: number | string; all: 1 }

type LookupPath = EndpointPath<BuyerEndpoints, 'GET'>
type Found<P extends LookupPath> = NonNullable<ReplyOf<BuyerEndpoints, 'GET', P>>

/** A successful reply without `data` counts as an empty list; a failure resolves with null. */
function lookup<P extends LookupPath, E>(
  deps: AppDeps,
  path: P,
  params: ApiParams,
  empty: () => E,
): Promise<Found<P> | E | null> {
  return deps.api.buyerRequest('GET', path, params).then(
    (reply): Found<P> | E => reply.data ?? empty(),
    () => null,
  )
}

const noList = () => []

export const fetchCountries = (deps: AppDeps) => lookup(deps, '/country', {}, noList)
export const fetchBusinessNatures = (deps: AppDeps) => lookup(deps, '/business-nature', {}, noList)
export const fetchExhibitions = (deps: AppDeps) => lookup(deps, '/exhibits/all', {}, noList)
export const fetchOpenExhibitions = (deps: AppDeps) => lookup(deps, '/exhibits/alive', {}, noList)
export const fetchSponsorshipOptions = (deps: AppDeps, hid: number | string) =>
  lookup(deps, '/exhibits/sponsorship', { hid }, () => ({
    hotel: { check_in: [], list: [] },
    subsidy: [],
  }))

/**
 * The category tree. The exhibitor's own profile writes its `did` into the path instead of the
 * parameters (`inPath`); the back end reads both the same.
 */
export function fetchCategoryTree(
  deps: AppDeps,
  params: CategoryTreeParams = {},
  inPath = false,
): Promise<CategoryTree | null> {
  if (inPath && 'did' in params)
    return lookup(deps, `/category?did=${encodeURIComponent(String(params.did))}`, {}, () => ({}))
  return lookup(deps, '/category', params as ApiParams, () => ({}))
}

/** The nodes of one level of the tree, in reply order; nothing for a leaf. */
export function categoryChildren(children: CategoryTree | CategoryNode['children'] | undefined): CategoryNode[] {
  if (!children || typeof children !== 'object') return []
  return orderedValues(children).filter((n): n is CategoryNode => typeof n === 'object' && n !== null)
}

// Name field by language. Each rule is its own function, because the screens differ on purpose:
// the drop-down filters and the category labels have no Traditional Chinese column of their own.

/** Country in the option lists of the profile forms (pickers). */
export function countryPickerName(
  country: Pick<Country, 'name' | 'name_sim' | 'name_tri'>,
  lang: LanguageCode,
): string {
  return (lang === 'en' ? country.name : lang === 'zh-Hans' ? country.name_sim : country.name_tri) ?? ''
}

/** Country in the drop-down filters of the exhibitor searches. */
export function countryFilterName(country: Pick<Country, 'name' | 'name_sim'>, lang: LanguageCode): string {
  return (lang === 'en' ? country.name : country.name_sim) ?? ''
}

export function businessNatureName(
  nature: Pick<BusinessNature, 'name' | 'name_cs' | 'name_ct'>,
  lang: LanguageCode,
): string {
  return (lang === 'en' ? nature.name : lang === 'zh-Hans' ? nature.name_cs : nature.name_ct) ?? ''
}

/** Category, everywhere it is labelled. */
export function categoryName(node: Pick<CategoryNode, 'name' | 'name_cs'>, lang: LanguageCode): string {
  return (lang === 'en' ? node.name : node.name_cs) ?? ''
}

/** The countries as picker options, named in the language current now. */
export function toCountryOptions(countries: Country[] | null | undefined, lang: LanguageCode): CountryOption[] {
  return (countries ?? []).map((c) => ({
    value: c.id ?? '',
    text: countryPickerName(c, lang),
    call_prefix: c.call_prefix ?? '',
  }))
}

/** The countries as options of a drop-down filter, named in the language current now. */
export function toCountryFilterOptions(
  countries: Country[] | null | undefined,
  lang: LanguageCode,
): Array<{ value: number | string; text: string }> {
  return (countries ?? []).map((c) => ({ value: c.id ?? '', text: countryFilterName(c, lang) }))
}
