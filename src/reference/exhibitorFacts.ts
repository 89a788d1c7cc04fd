import { shownValue } from './values'
import type { Translate, MessageKey } from '@/locale'

/** The facts after the exhibition, in the order both exhibitor detail views show them: label key, record field. */
const FACT_FIELDS = [
  ['exhDetail.companyName', 'name'],
  ['exhDetail.boothNo', 'booth_no'],
  ['exhDetail.countryRegion', 'country_name'],
  ['exhDetail.contactPerson', 'contact_person'],
  ['exhDetail.companyWebsite', 'website'],
  ['exhDetail.natureOfBusiness', 'business'],
  ['exhDetail.industry', 'industry'],
  ['exhDetail.productCategories', 'product_categories'],
  ['exhDetail.majorExportMarket', 'major_export_market'],
  ['exhDetail.certificationsAwards', 'certifications_awards'],
  ['exhDetail.oemServices', 'oem'],
  ['exhDetail.factoryLocations', 'address'],
  ['exhDetail.establishedDate', 'established_time'],
  ['exhDetail.annualTurnover', 'annual_turnover'],
  ['exhDetail.goGreenIdeasPractices', 'green_ideas'],
  ['exhDetail.goGreenIdeasProducts', 'green_products'],
] as const satisfies ReadonlyArray<readonly [MessageKey, string]>

const NOT_TEXT = ['name', 'booth_no', 'country_name', 'annual_turnover'] as const
/** The company texts of an exhibitor record, where the back end writes "0" for none. */
export type ExhibitorTextField = Exclude<(typeof FACT_FIELDS)[number][1], (typeof NOT_TEXT)[number]>
export const EXHIBITOR_TEXT_FIELDS: readonly ExhibitorTextField[] = FACT_FIELDS.map(([, field]) => field).filter(
  (field): field is ExhibitorTextField => !(NOT_TEXT as readonly string[]).includes(field),
)

/** One exhibitor as the back end gives it, to the directory's detail page and the matching pop-up alike. */
export interface ExhibitorRecord extends Record<ExhibitorTextField, string> {
  name: string
  booth_no: string
  country_name: string
  img: string[]
  video: string
  info: string
  annual_turnover: number | string
  exhibits?: { name: string }
  product_data?: Record<string, unknown>
  [field: string]: unknown
}

/** A record before the back end answered: every text empty as the back end writes it. */
export function emptyExhibitorRecord(): ExhibitorRecord {
  const record = {
    name: '',
    booth_no: '',
    country_name: '',
    img: [],
    video: '0',
    info: '0',
    annual_turnover: 0,
  } as Partial<ExhibitorRecord>
  for (const field of EXHIBITOR_TEXT_FIELDS) record[field] = '0'
  return record as ExhibitorRecord
}

/** One row of an exhibitor's facts table. */
export interface ExhibitorFact {
  /** The label's message key. */
  key: MessageKey
  label: string
  value: string
  /** Text drawn after the value, even when the value is empty (the turnover's unit). */
  unit?: string
}

/**
 * The seventeen facts of an exhibitor record, the exhibition's name first. Every value treats the
 * back end's "0" as empty, except the fields named in `shownAsIs`, which are shown as they stand.
 */
export function exhibitorFacts(
  t: Translate,
  record: Record<string, unknown>,
  exhibition: unknown,
  shownAsIs: ReadonlySet<string> = new Set(),
): ExhibitorFact[] {
  const rows: Array<[MessageKey, unknown]> = [['exhDetail.exhibition', exhibition]]
  for (const [key, field] of FACT_FIELDS) rows.push([key, record[field]])
  return rows.map(([key, value]) => ({
    key,
    label: t(key),
    value: shownAsIs.has(key) ? (value == null ? '' : String(value)) : shownValue(value),
    ...(key === 'exhDetail.annualTurnover' ? { unit: t('exhDetail.tenThousandUSD') } : {}),
  }))
}
