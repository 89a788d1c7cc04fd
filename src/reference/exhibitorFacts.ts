import { shownValue } from './values'
import type { Translate, MessageKey } from '@/locale'
import { numOrText, text, type Decoder } from '@/api/decode'
import type { ExhibitorFactsReply, ExhibitorReply } from '@/api/replies'

/** How the exhibitor's own editor takes a company field. */
export type CompanyInput = 'line' | 'date' | 'number' | 'area'

/** An English-only text with its length bounds, and the message when it is outside them. */
export interface TextBounds {
  min: number
  max: number
  error: MessageKey
}

/** A field's name, the label of its row in the public facts table, and how the editor takes it. */
type CompanyField = readonly [name: string, fact: MessageKey, input: CompanyInput, bounds?: Bounds]
type Bounds = readonly [min: number, max: number, error: MessageKey]

/**
 * The company fields of an exhibitor, in the order the public facts table and the exhibitor's own
 * editor both show them, each with the English-text bounds the editor checks it against where it
 * has no rule of its own. The readers, the facts table, the record type and the editor are all
 * drawn from this one list; the turnover is the one number.
 */
const FIELDS = [
  ['contact_person', 'exhDetail.contactPerson', 'line'],
  ['website', 'exhDetail.companyWebsite', 'line'],
  ['business', 'exhDetail.natureOfBusiness', 'line', [2, 128, 'exhibitorProfile.businessError']],
  ['industry', 'exhDetail.industry', 'line', [2, 128, 'exhibitorProfile.industryError']],
  ['product_categories', 'exhDetail.productCategories', 'line', [2, 128, 'exhibitorProfile.categoriesError']],
  ['major_export_market', 'exhDetail.majorExportMarket', 'line', [2, 128, 'exhibitorProfile.majorError']],
  ['certifications_awards', 'exhDetail.certificationsAwards', 'line', [2, 255, 'exhibitorProfile.awardsError']],
  ['oem', 'exhDetail.oemServices', 'line', [2, 64, 'exhibitorProfile.oemError']],
  ['address', 'exhDetail.factoryLocations', 'line', [8, 255, 'exhibitorProfile.addressError']],
  ['established_time', 'exhDetail.establishedDate', 'date'],
  ['annual_turnover', 'exhDetail.annualTurnover', 'number'],
  ['green_ideas', 'exhDetail.goGreenIdeasPractices', 'area', [2, 255, 'exhibitorProfile.ideasError']],
  ['green_products', 'exhDetail.goGreenIdeasProducts', 'area', [2, 255, 'exhibitorProfile.productsError']],
] as const satisfies readonly CompanyField[]

type Field = (typeof FIELDS)[number]
export type CompanyFieldName = Field[0]

export const COMPANY_FIELDS: ReadonlyArray<{
  name: CompanyFieldName
  fact: MessageKey
  input: CompanyInput
  bounds?: TextBounds
}> = FIELDS.map(([name, fact, input, bounds]: readonly [CompanyFieldName, MessageKey, CompanyInput, Bounds?]) => ({
  name,
  fact,
  input,
  ...(bounds ? { bounds: { min: bounds[0], max: bounds[1], error: bounds[2] } } : {}),
}))

/** The readers of the company fields, by field: texts, and the turnover as a number or a text. */
export const COMPANY_READERS = Object.fromEntries(
  FIELDS.map(([name, , input]) => [name, input === 'number' ? numOrText() : text()]),
) as { [F in Field as F[0]]: Decoder<F[2] extends 'number' ? number | string : string> }

/** The facts after the exhibition, in the order both exhibitor detail views show them: label key, record field. */
const FACT_FIELDS: ReadonlyArray<readonly [MessageKey, string]> = [
  ['exhDetail.companyName', 'name'],
  ['exhDetail.boothNo', 'booth_no'],
  ['exhDetail.countryRegion', 'country_name'],
  ...COMPANY_FIELDS.map((f) => [f.fact, f.name] as const),
]

/** The company texts of an exhibitor record, where the back end writes "0" for none. */
export type ExhibitorTextField = Exclude<CompanyFieldName, 'annual_turnover'>
export const EXHIBITOR_TEXT_FIELDS: readonly ExhibitorTextField[] = COMPANY_FIELDS.map((f) => f.name).filter(
  (name): name is ExhibitorTextField => name !== 'annual_turnover',
)

type AlwaysThere = 'name' | 'booth_no' | 'country_name' | CompanyFieldName | 'img' | 'video' | 'info'

/**
 * One exhibitor as the directory's detail page and the matching pop-up hold it: the reply's fields
 * laid over the empty record, so every fact is there.
 */
export type ExhibitorRecord = ExhibitorFactsReply &
  Required<Pick<ExhibitorFactsReply, AlwaysThere>> &
  Pick<ExhibitorReply, 'exhibits'>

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
