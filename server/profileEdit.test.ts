/*
 * Checks that saving a buyer profile is all or nothing and that it reads back in the shape the
 * client expects. Each test signs in, sends a form to the save route and compares the result with
 * a fresh read of the profile. A complete form serves as the base, and the tests change single
 * fields of it or replace them with empty values. Files go the longer way: upload first, then save
 * the path the upload returned.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { B, useTestServer } from './testing.ts'

/**
 * Resolving against import.meta.url finds the image whatever directory the tests are started from.
 */
const PNG = readFileSync(new URL('./fixtures/images/avatar-default.png', import.meta.url))

const srv = useTestServer('velmora-profile-edit-')
const { get, post, buyerHeaders } = srv
const save = (headers: Record<string, string>, form: Record<string, string>) => post(`${B}/buyer/save`, form, headers)
const profile = async (headers: Record<string, string>) => (await get(`${B}/buyer/profile`, headers)).data

/**
 * Form fields are plain text, so the list of business natures is joined by commas and the
 * categories travel as JSON. level_id has three places, one per tree level: [7, 71, 711] is a
 * leaf, while [12, 0, 0] picks a top node and fills the rest with zeros.
 */
const FULL = {
  name: 'Lena Berg',
  cid: '101',
  call_prefix: '86',
  mobile: '13355556666',
  company: 'Berg Trading',
  website: 'www.berg.example',
  gender: '1',
  business_nature: 'BN01,BN03',
  category: JSON.stringify([
    { id: 711, code_id: 'C010101', level: 3, level_id: [7, 71, 711] },
    { id: 12, code_id: 'C02', level: 0, level_id: [12, 0, 0] },
  ]),
  name_card: '',
}

describe('POST /buyer/save', () => {
  it('stores every field; the profile then reads back complete, with names from the tree', async () => {
    const headers = await buyerHeaders('newbuyer@velmora.test')
    // Reading 0 before the save makes the 1 afterwards a result of the save and not of the
    // starting data.
    expect((await profile(headers)).completed).toBe(0)
    const reply = await save(headers, FULL)
    expect(reply).toMatchObject({ code: 200, msg: 'Saved successfully' })
    const p = await profile(headers)
    // Types change on the way: cid "101" comes back as the number 101, and "BN01,BN03" as an
    // array. The empty card reads back as "0" and the profile still counts as complete, so a card
    // is not required for that.
    expect(p).toMatchObject({
      name: 'Lena Berg',
      cid: 101,
      call_prefix: '86',
      mobile: '13355556666',
      company: 'Berg Trading',
      website: 'www.berg.example',
      gender: 1,
      business_nature: ['BN01', 'BN03'],
      name_card_path: '0',
      name_card: '0',
      completed: 1,
    })
    // The form sent no names. "Headphones" and "Home & Garden" are looked up by the server from
    // the category tree.
    expect(p.category).toEqual([
      {
        id: 711,
        code_id: 'C010101',
        level: 3,
        name: 'Headphones',
        name_cs: expect.any(String),
        level_id: [7, 71, 711],
      },
      { id: 12, code_id: 'C02', level: 0, name: 'Home & Garden', name_cs: expect.any(String), level_id: [12, 0, 0] },
    ])
  })

  it.each([
    ['empty texts', ''],
    ['the back end\'s own "0"', '0'],
  ])(
    'fields sent as %s are stored as "0", the card is let go and the profile is no longer complete',
    async (_label, none) => {
      const headers = await buyerHeaders()
      const fields = ['name', 'cid', 'call_prefix', 'mobile', 'company', 'website', 'gender', 'name_card']
      // The eight plain fields all get the same empty value. The two lists keep their own empty
      // forms, '' and '[]', in both runs.
      const reply = await save(headers, {
        ...Object.fromEntries(fields.map((f) => [f, none])),
        business_nature: '',
        category: '[]',
      })
      expect(reply.code).toBe(200)
      expect(await profile(headers)).toMatchObject({
        name: '0',
        cid: 0,
        gender: 0,
        website: '0',
        name_card_path: '0',
        name_card: '0',
        business_nature: [],
        category: [],
        completed: 0,
      })
    },
  )

  it('keeps the saved card when it is sent back unchanged, and takes a freshly uploaded one', async () => {
    const headers = await buyerHeaders()
    const before = await profile(headers)
    // The form takes back name_card_path, the stored path, and not name_card, which is the full
    // address for display.
    expect((await save(headers, { ...FULL, name_card: before.name_card_path })).code).toBe(200)
    expect((await profile(headers)).name_card).toBe(before.name_card)

    const boundary = 'b0undary'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`
    const uploaded = await srv.server.app.inject({
      method: 'POST',
      url: `${B}/buyer/upload?dir=card`,
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const path = uploaded.json().data.path as string
    expect((await save(headers, { ...FULL, name_card: path })).code).toBe(200)
    const after = await profile(headers)
    expect(after.name_card_path).toBe(path)
    expect(after.name_card).toMatch(new RegExp(`^http://[^/]+/${path}$`))
  })

  // Each row overrides one field of the complete form. In the wrong-branch row 71 and 711 belong
  // together, but not under 12, so checking each id alone would not be enough.
  it.each([
    ['a card path that was never uploaded', { name_card: 'uploads/card/../../../etc/passwd' }],
    ['a card path outside the uploads', { name_card: 'media/avatar-buyer.png' }],
    ['a well-formed card name with no file', { name_card: `uploads/card/${'a'.repeat(24)}.png` }],
    ['an unknown country', { cid: '99999' }],
    ['an unknown gender', { gender: '3' }],
    ['an unknown business nature', { business_nature: 'BN01,XX' }],
    ['a category that is not in the tree', { category: JSON.stringify([{ level_id: [7, 71, 999] }]) }],
    ['a leaf under the wrong branch', { category: JSON.stringify([{ level_id: [12, 71, 711] }]) }],
    ['a category list that is not JSON', { category: '[{' }],
    ['a prefix with letters', { call_prefix: '+86a' }],
    ['a name far too long', { name: 'x'.repeat(201) }],
  ])('refuses %s and changes nothing', async (_label, change) => {
    const headers = await buyerHeaders()
    const before = await profile(headers)
    const reply = await save(headers, { ...FULL, ...change })
    expect(reply.code).toBe(400)
    expect(reply.msg).not.toBe('')
    // The other fields of the form are valid, so a server that wrote field by field until it met
    // the bad one would leave some of them changed and fail here.
    expect(await profile(headers)).toEqual(before)
  })

  it('answers 4001 without a login', async () => {
    expect((await save({}, FULL)).code).toBe(4001)
  })
})
