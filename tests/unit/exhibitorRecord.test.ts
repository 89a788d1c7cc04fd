/*
 * Pins the order of the company text fields, the 17 facts built from a blank record and the
 * independence of the records handed out.
 */
import { describe, expect, it } from 'vitest'
import { emptyExhibitorRecord, EXHIBITOR_TEXT_FIELDS, exhibitorFacts } from '@/reference/exhibitorFacts'
import { startingRecord } from '@/pages/index/exhibitorList/exhibitor-detail/exhibitorDetail'

const t = (key: string) => `<${key}>`

describe('exhibitor record', () => {
  it('lists the twelve company texts between the country and the end, without the turnover', () => {
    expect(EXHIBITOR_TEXT_FIELDS).toEqual([
      'contact_person',
      'website',
      'business',
      'industry',
      'product_categories',
      'major_export_market',
      'certifications_awards',
      'oem',
      'address',
      'established_time',
      'green_ideas',
      'green_products',
    ])
  })

  it.each([
    ['the empty record', emptyExhibitorRecord()],
    ['the detail page before its reply', startingRecord()],
  ])('%s shows every fact as empty', (_, record) => {
    // '0' counts as no value: the empty record holds it in `website`, yet that fact must come out
    // as ''.
    const facts = exhibitorFacts(t, record, record.exhibits?.name ?? '0')
    expect(facts).toHaveLength(17)
    expect(facts.filter((f) => f.value !== '').map((f) => f.key)).toEqual([])
  })

  it('gives each caller a record of its own', () => {
    // Changes a plain field and also the nested array, because a shallow copy of one shared
    // template would still leak the pushed 'x'.
    const a = emptyExhibitorRecord()
    a.website = 'https://a.test'
    ;(a.img as string[]).push('x')
    expect(emptyExhibitorRecord()).toMatchObject({ website: '0', img: [] })
  })
})
