/**
 * The programme's conditions as the details show them: each line put together from catalogue
 * parts, the keyword part in bold. A part is a message key, or fixed text (a line number).
 */
import type { MessageKey, Translate } from '@/locale'

/**
 * A part normally sets either `key` or `text`, though the type enforces neither; `partText`
 * decides which one counts.
 */
export interface TextPart {
  key?: MessageKey
  text?: string
  bold?: boolean
}
export type TextLine = TextPart[]

/**
 * Both lists share this line at different positions, so the number comes in as an argument. It is
 * shown verbatim, which is why '3. ' brings its own dot and space.
 */
const attendance = (number: string): TextLine => [
  { text: number },
  { key: 'registration.attend_prefix' },
  { key: 'registration.attend_days', bold: true },
  { key: 'registration.attend_middle' },
  { key: 'registration.attend_hours', bold: true },
  { key: 'registration.attend_suffix' },
]

/**
 * The attendance line stands third here, matching its '3. '; moving it means changing that
 * argument too.
 */
export const HOTEL_REQUIREMENTS: readonly TextLine[] = [
  [
    { key: 'registration.hotelReq1_prefix' },
    { key: 'registration.hotelReq1_keyword', bold: true },
    { key: 'registration.hotelReq1_suffix' },
  ],
  [{ key: 'registration.hotelReq2_prefix' }, { key: 'registration.hotelReq2_keyword', bold: true }],
  attendance('3. '),
  [
    { key: 'registration.hotelReq4_prefix' },
    { key: 'registration.hotelReq4_keyword', bold: true },
    { key: 'registration.hotelReq4_suffix' },
  ],
]

export const CASH_REQUIREMENTS: readonly TextLine[] = [
  [{ key: 'registration.cashReq_prefix' }, { key: 'registration.cashReq_keyword', bold: true }],
  attendance('2. '),
  [
    { key: 'registration.cashReq3_prefix' },
    { key: 'registration.cashReq3_keyword', bold: true },
    { key: 'registration.cashReq3_suffix' },
  ],
  [
    { key: 'registration.cashReq4_prefix' },
    { key: 'registration.cashReq4_keyword', bold: true },
    { key: 'registration.cashReq4_suffix' },
  ],
]

/**
 * `as const` keeps the literal key types; a plain array would widen to `string[]` and no longer
 * fit `MessageKey`.
 */
export const HOTEL_PERIODS = ['registration.hotelPeriod1', 'registration.hotelPeriod2'] as const
export const HOTEL_REMARKS = [
  'registration.hotelRemark1',
  'registration.hotelRemark2',
  'registration.hotelRemark3',
] as const
export const CASH_DATES = ['registration.cashDate1'] as const
export const CASH_REMARKS = ['registration.cashRemark1'] as const

/**
 * A key wins over `text`, and a part with neither gives ''. `{ text: '2. ' }` returns '2. '
 * without calling `t`. `bold` is not applied here, so the caller has to read it from the part.
 */
export const partText = (part: TextPart, t: Translate) => (part.key ? t(part.key) : (part.text ?? ''))
