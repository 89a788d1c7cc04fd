import { shownValue } from './values'
import type { Translate, MessageKey } from '@/locale'

/** One row of an exhibitor's facts table. */
export interface ExhibitorFact {
  /** The label's message key. */
  key: MessageKey
  label: string
  value: string
  /** Text drawn after the value, even when the value is empty (the turnover's unit). */
  unit?: string
}

/** The facts after the exhibition, in the order both exhibitor detail views show them: label key, record field. */
const FACT_FIELDS: ReadonlyArray<[MessageKey, string]> = [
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
]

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
