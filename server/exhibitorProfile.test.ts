/*
 * Checks that an exhibitor can read and save the company profile, and that a refused save changes
 * nothing. The tests build a valid form with saveForm, override single fields, post it and read
 * the profile back. One of them also reads the public exhibitor page, to see that a save reaches
 * buyers.
 */
import { describe, expect, it } from 'vitest'
import { E, useTestServer } from './testing.ts'

const { call, exhibitorHeaders } = useTestServer('velmora-exhprofile-')

/**
 * Overrides are spread last and replace whole fields, so passing cids: [] leaves the product with
 * no category at all.
 */
const product = (over: Record<string, unknown> = {}) => ({
  cids: [{ cid1: '12', cid2: '121', cid3: '1211', code: 'C020101' }],
  photo: 'media/product-2.png',
  description: 'Steel pans',
  ...over,
})

/**
 * A complete form that the server accepts. Values are strings, so the photo list and the products
 * travel as JSON text inside their fields.
 */
const saveForm = (over: Record<string, string> = {}) => ({
  tel: '+86 755 000 111',
  email: 'sales@aurora.example',
  contact_person: 'Bob Li',
  website: 'aurora.example',
  business: '',
  industry: 'Home',
  product_categories: '',
  major_export_market: '',
  certifications_awards: '',
  oem: '',
  address: '',
  established_time: '2001-05-02',
  annual_turnover: '',
  green_ideas: '',
  green_products: '',
  info: '',
  video: '',
  img: JSON.stringify(['media/company-2.png']),
  product_data: JSON.stringify([product()]),
  ...over,
})

describe('exhibitor profile', () => {
  it('the profile carries the show did, stored paths beside the photos and the editable products', async () => {
    const profile = (await call('GET', `${E}/exhibitor/profile`, await exhibitorHeaders())).data
    expect(profile.exhibits).toMatchObject({ name: 'Velmora Home & Gifts Fair 2026', did: 'd3' })
    // path holds the stored form, without a leading slash, which is also the form a save sends
    // back in img. The img entries are for display, and the pattern below checks only how they
    // end, leaving the origin open.
    expect(profile.path).toEqual(['media/company-1.png', 'media/company-2.png'])
    expect(profile.img).toHaveLength(2)
    expect(profile.img[0]).toMatch(/\/media\/company-1\.png$/)
    // product_data is an object keyed by entry rather than an array, hence Object.values.
    const products = Object.values(profile.product_data) as Array<Record<string, unknown>>
    expect(products).toHaveLength(1)
    expect(products[0]).toMatchObject({ photo_path: 'media/product-1.png', description: 'Bamboo kitchen set' })
    expect(products[0]!.cid_data).toEqual([{ cid1: '12', cid2: '121', cid3: '1211', code: 'C020101' }])
    expect(profile.tel).toBe('+86 755 1234 5678')
  })

  it('a save is read back by the editor and shown to buyers; empty texts come back as "0"', async () => {
    const headers = await exhibitorHeaders()
    const saved = await call('POST', `${E}/exhibitor/update`, headers, saveForm())
    expect(saved).toMatchObject({ code: 200, msg: 'Saved successfully' })
    const profile = (await call('GET', `${E}/exhibitor/profile`, headers)).data
    expect(profile).toMatchObject({ tel: '+86 755 000 111', email: 'sales@aurora.example', website: 'aurora.example' })
    expect(profile).toMatchObject({ business: '0', info: '0', address: '0', industry: 'Home' })
    expect(profile.path).toEqual(['media/company-2.png'])
    expect(Object.values(profile.product_data)).toEqual([
      expect.objectContaining({ photo_path: 'media/product-2.png', description: 'Steel pans' }),
    ])
    // Read without any login headers, as a visitor would. The three category ids 12, 121 and 1211
    // come back as one readable path, and the description serves as the product name. toEqual also
    // proves that the stored photo path is not exposed here.
    const pub = (await call('GET', '/app/api/v1/exhibitor/201', {})).data
    expect(Object.values(pub.product_data)).toEqual([
      { name: 'Steel pans', category: 'Home & Garden / Kitchenware / Cookware' },
    ])
  })

  // Each row spoils one field of an otherwise valid form, so the message can be traced to that
  // field. The seven photos, for example, all use a known picture, which leaves their number as
  // the only fault.
  it.each([
    ['a photo path outside the stores', { img: JSON.stringify(['../../etc/passwd']) }, 'Unknown picture'],
    [
      'an upload that was never made',
      { img: JSON.stringify(['uploads/exhibitor/aaaaaaaaaaaaaaaaaaaaaaaa.png']) },
      'Unknown picture',
    ],
    [
      'seven photos',
      { img: JSON.stringify(Array(7).fill('media/company-1.png')) },
      'Uploaded images cannot be more than 6',
    ],
    ['no product', { product_data: '[]' }, 'Please add the product'],
    [
      'a product without category',
      { product_data: JSON.stringify([product({ cids: [] })]) },
      'Select Product Category',
    ],
    [
      'a category not in the tree',
      { product_data: JSON.stringify([product({ cids: [{ cid1: '12', cid2: '999', cid3: '999', code: '' }] })]) },
      'Unknown product category',
    ],
    ['img that is not JSON', { img: 'media/company-1.png' }, 'img could not be read'],
    ['a bad e-mail', { email: 'sales@' }, 'Email Format Error！'],
  ])('refuses %s and keeps the profile as it was', async (_label, over, msg) => {
    const headers = await exhibitorHeaders()
    const reply = await call('POST', `${E}/exhibitor/update`, headers, saveForm(over))
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
    const profile = (await call('GET', `${E}/exhibitor/profile`, headers)).data
    // These are the starting values, although the save test above writes others, so each case
    // relies on beginning with fresh data.
    expect(profile.path).toEqual(['media/company-1.png', 'media/company-2.png'])
    expect(profile.tel).toBe('+86 755 1234 5678')
  })

  it('needs an exhibitor session', async () => {
    // The form itself is valid, so 4001 can only come from the missing token.
    expect((await call('POST', `${E}/exhibitor/update`, {}, saveForm())).code).toBe(4001)
  })
})
