/**
 * The columns of the "Established Date" picker: year, month, day, ending at today. The kit's own
 * date picker offers 150 years past today whatever its end, and only clamps the choice afterwards,
 * so this one is built from columns that never hold a later date.
 */
import { reactive } from 'vue'

/** How far back the years go, as the kit's date picker does. */
export const YEARS_BACK = 150

const pad = (n: number) => String(n).padStart(2, '0')
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()
const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

export interface DateParts {
  year: number
  month: number
  day: number
}

/** The date a text names ("YYYY-MM-DD"), or null for anything else. */
export function readDate(value: string): DateParts | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  return { year, month, day }
}

/** The three columns for a chosen year and month: nothing after today, no day a month lacks. */
export function dateColumns(year: number, month: number, today: DateParts): number[][] {
  const years = numbers(today.year - YEARS_BACK, today.year)
  const lastMonth = year === today.year ? today.month : 12
  const lastDay = year === today.year && month === today.month ? today.day : daysIn(year, Math.min(month, lastMonth))
  return [years, numbers(1, lastMonth), numbers(1, lastDay)]
}

export function todayParts(now: Date = new Date()): DateParts {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** Keeps a date inside the columns: before the first year it starts there, after today it is today. */
function within(date: DateParts, today: DateParts): DateParts {
  const first = today.year - YEARS_BACK
  if (date.year < first) return { year: first, month: 1, day: 1 }
  const key = (d: DateParts) => d.year * 10000 + d.month * 100 + d.day
  return key(date) > key(today) ? { ...today } : date
}

export function createEstablishedDate(now: () => Date = () => new Date()) {
  const state = reactive({ range: [] as string[][], index: [0, 0, 0] })
  let shown: DateParts = todayParts(now())

  function show(date: DateParts) {
    const today = todayParts(now())
    shown = within(date, today)
    const columns = dateColumns(shown.year, shown.month, today)
    shown.day = Math.min(shown.day, columns[2]!.length)
    state.range = columns.map((column, i) => column.map((n) => (i === 0 ? String(n) : pad(n))))
    state.index = [columns[0]!.indexOf(shown.year), shown.month - 1, shown.day - 1]
  }

  show(shown)

  return {
    state,
    /** Opens on the stored date, or on today when there is none. */
    reset(value: string) {
      show(readDate(value) ?? todayParts(now()))
    },
    /** A column turned: later columns shrink or grow to what that year and month allow. */
    columnChange(column: number, index: number) {
      const today = todayParts(now())
      const year = column === 0 ? today.year - YEARS_BACK + index : shown.year
      const month = column === 1 ? index + 1 : shown.month
      const day = column === 2 ? index + 1 : shown.day
      const lastMonth = year === today.year ? today.month : 12
      show({ year, month: Math.min(month, lastMonth), day })
    },
    /** The text of the chosen date, "YYYY-MM-DD". */
    chosen(indices: number[]): string {
      const [y = 0, m = 0, d = 0] = indices
      const today = todayParts(now())
      const date = within({ year: today.year - YEARS_BACK + y, month: m + 1, day: d + 1 }, today)
      return `${date.year}-${pad(date.month)}-${pad(Math.min(date.day, daysIn(date.year, date.month)))}`
    },
  }
}
