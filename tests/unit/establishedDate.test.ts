/*
 * Checks that the date picker offers years, months and days that stop at today, and that it turns
 * stored text into column positions and back. The column and text helpers are called directly,
 * while the picker is driven through reset, columnChange and chosen with its state read in
 * between. A fixed clock is passed in, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { createEstablishedDate, dateColumns, readDate, YEARS_BACK } from '@/pages/user/exhibitorProfile/establishedDate'

const TODAY = { year: 2026, month: 12, day: 23 }
/**
 * Date counts months from 0 and TODAY counts them from 1, so 11 here and 12 above both mean
 * December.
 */
const now = () => new Date(2026, 11, 23, 15, 0)

describe('Established Date columns end at today', () => {
  // Each row: the year and month in view, and the last year, month and day the columns offer.
  const cases: Array<[string, number, number, [number, number, number]]> = [
    ['this month', 2026, 12, [2026, 12, 23]],
    ['an earlier month of this year', 2026, 2, [2026, 12, 28]],
    ['a leap February', 2024, 2, [2026, 12, 29]],
    ['a 30-day month of another year', 2001, 4, [2026, 12, 30]],
  ]
  it.each(cases)('%s', (_name, year, month, [lastYear, lastMonth, lastDay]) => {
    const [years, months, days] = dateColumns(year, month, TODAY)
    expect([years!.at(-1), years![0], months!.at(-1), days!.at(-1)]).toEqual([
      lastYear,
      TODAY.year - YEARS_BACK,
      year === TODAY.year ? TODAY.month : lastMonth,
      lastDay,
    ])
  })

  it('this year offers no month after the current one', () => {
    expect(dateColumns(2026, 12, { year: 2026, month: 3, day: 5 })[1]).toEqual([1, 2, 3])
  })

  it.each([
    ['2015-06-30', { year: 2015, month: 6, day: 30 }],
    ['2015-6-3', { year: 2015, month: 6, day: 3 }],
    ['2015-02-30', null],
    ['', null],
    ['soon', null],
  ])('reads %j', (text, parts) => {
    expect(readDate(text)).toEqual(parts)
  })
})

describe('the Established Date picker', () => {
  it('opens on the stored date, or on today when there is none or it lies ahead', () => {
    const picker = createEstablishedDate(now)
    picker.reset('2015-06-30')
    // index holds one position per column and range the texts, so pairing them gives the date in
    // view.
    expect(picker.state.index.map((i, c) => picker.state.range[c]![i])).toEqual(['2015', '06', '30'])
    for (const stored of ['', '2031-01-01']) {
      picker.reset(stored)
      expect(picker.state.index.map((i, c) => picker.state.range[c]![i])).toEqual(['2026', '12', '23'])
    }
    expect(picker.state.range[0]!.at(-1)).toBe('2026')
  })

  it('turning to this year shrinks the months and days to today; turning away gives them back', () => {
    const picker = createEstablishedDate(now)
    picker.reset('2015-12-31')
    // The years run from today's year minus YEARS_BACK up to today's, so position YEARS_BACK is
    // 2026 and one less is 2025.
    picker.columnChange(0, YEARS_BACK)
    expect(picker.state.range[1]!.at(-1)).toBe('12')
    expect(picker.state.range[2]!.at(-1)).toBe('23')
    expect(picker.chosen(picker.state.index)).toBe('2026-12-23')
    picker.columnChange(0, YEARS_BACK - 1)
    expect(picker.state.range[2]!.at(-1)).toBe('31')
    picker.columnChange(1, 1)
    // Position 1 is February, and 2025 is no leap year, so the days end at 28 while the chosen 23
    // still fits.
    expect(picker.state.range[2]!.at(-1)).toBe('28')
    expect(picker.chosen(picker.state.index)).toBe('2025-02-23')
  })

  it('a choice sends the date as text', () => {
    const picker = createEstablishedDate(now)
    // Positions count from 0: 2026 - 11 gives 2015, 5 gives June and 29 gives day 30.
    expect(picker.chosen([YEARS_BACK - 11, 5, 29])).toBe('2015-06-30')
  })
})
