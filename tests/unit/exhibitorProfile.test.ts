/*
 * Tests the exhibitor profile page from loading to saving, and the checkProfile rules by
 * themselves. The page loads in a chain: the profile answer supplies the show's did, which the
 * category request needs, and the stored products get their labels once that tree has arrived.
 * Tests play the back end by answering pending requests on the fake platform in that order. Saving
 * passes three gates that are tested separately: the load must have finished, the checks must
 * pass, and no earlier save may have succeeded. Fake timers are used just for the delay between a
 * successful save and leaving the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, type FakePlatform } from '@/platform/fake'
import {
  checkProfile,
  createExhibitorProfilePage,
  emptyForm,
  SENT_FIELDS,
  type ProfileForm,
} from '@/pages/user/exhibitorProfile/exhibitorProfile'
import { createTestDeps, ok } from './support/deps'
import { EXHIBITOR_CATEGORY_TREE as TREE } from './support/categoryTree'

/** A profile as the back end writes it, "0" standing for every empty optional text. */
const PROFILE = {
  name: 'Aurora Electronics Co., Ltd.',
  booth_no: '1A-010',
  country_id: 101,
  tel: '0',
  email: 'exhibitor@velmora.test',
  contact_person: 'Alice Chen',
  website: '0',
  business: '0',
  industry: '0',
  product_categories: '0',
  major_export_market: '0',
  certifications_awards: '0',
  oem: '0',
  address: '0',
  established_time: '0',
  annual_turnover: 0,
  green_ideas: '0',
  green_products: '0',
  info: '0',
  video: '0',
  exhibits: { id: 3, did: 'd3', name: 'Home Fair 2026' },
  img: ['http://h/media/company-1.png'],
  path: ['media/company-1.png'],
  product_data: {
    p1: {
      photo: 'http://h/media/product-1.png',
      photo_path: 'media/product-1.png',
      description: '0',
      cid_data: [{ cid1: '12', cid2: '121', cid3: '1211', code: 'C020101' }],
    },
  },
}

/**
 * The id is a number here while the form holds country_id as a string, so finding the label has to
 * bridge the two.
 */
const COUNTRIES = [{ id: 101, name: 'China', name_sim: '中国', name_tri: '中國', call_prefix: '86' }]

/**
 * Gives back a page whose load has finished, with the requests of that load still in
 * platform.requests. Tests looking for a save therefore filter by URL.
 */
async function loadedPage(profile: Record<string, unknown> = PROFILE, lang: 'en' | 'zh-Hans' = 'en') {
  const { deps, platform } = createTestDeps({ lang, store: { 'App-User-Token': 'tok', isLogin: true } })
  const page = createExhibitorProfilePage(deps)
  const loading = page.onLoad()
  await platform.pendingFor('/country').reply(ok(COUNTRIES))
  await platform.pendingFor('/exhibitor/profile').reply(ok(profile))
  // Has to come after the profile reply: the category request carries the did found in the profile
  // and does not exist before.
  await platform.pendingFor('/category').reply(ok(TREE))
  await loading
  return { deps, platform, page }
}

// Runs even when an assertion throws halfway through a test, so a stopped clock cannot leak into
// the next one.
afterEach(() => vi.useRealTimers())

describe('the form', () => {
  const page = () => createExhibitorProfilePage(createTestDeps().deps)

  // Rows of the kinds readonly, country and products are left out, since they send no typed text.
  // A field added to SENT_FIELDS without a row, or put in another position, breaks this
  // comparison.
  it('draws one editable row for every text the save sends, in the order it sends them', () => {
    const drawn = page()
      .rows.filter((row) => !['readonly', 'country', 'products'].includes(row.kind))
      .map((row) => row.name)
    expect(drawn).toEqual([...SENT_FIELDS])
  })

  // Just the turnover is reduced to a number: in "12a.5.3" the letter goes and so does the second
  // point, which gives 12.53, and "1,000" loses its comma. Business keeps both of its points, and
  // a date merely loses the spaces around it.
  it.each([
    ['annual_turnover', '12a.5.3', '12.53'],
    ['annual_turnover', ' 1,000 ', '1000'],
    ['business', 'Trade 1.2.3', 'Trade 1.2.3'],
    ['established_time', ' 2001-02-03 ', '2001-02-03'],
  ] as const)('typing %j as %j keeps %j', (name, typed, kept) => {
    const p = page()
    const row = p.rows.find((r) => r.name === name)!
    // Stops the test if the table names a row that takes no typed text, and narrows the row's type
    // for typeInto.
    if (row.kind === 'readonly' || row.kind === 'country' || row.kind === 'products') throw new Error(name)
    p.typeInto(row, typed)
    expect(p.state.form[name]).toBe(kept)
  })
})

describe('loading the profile', () => {
  it('fills every field, turns the back end\'s "0" into empty text and asks for the show\'s tree by did in the path', async () => {
    const { platform, page } = await loadedPage()
    const category = platform.requests.find((r) => r.url.includes('/category'))!
    // The did "d3" identifies the show here, not the numeric id 3 that stands next to it in the
    // profile.
    expect(category.url).toBe('http://api.test/app/api/v1/category?did=d3')
    expect(page.state.showName).toBe('Home Fair 2026')
    const form = page.state.form
    expect(form).toMatchObject({ name: 'Aurora Electronics Co., Ltd.', booth_no: '1A-010', country_id: '101' })
    // annual_turnover arrives as the number 0 and the others as the string "0"; both must come out
    // as empty text.
    for (const name of [
      'website',
      'business',
      'info',
      'video',
      'annual_turnover',
      'established_time',
      'address',
    ] as const)
      expect(form[name]).toBe('')
    // Tel is taken as it comes, "0" included.
    expect(form.tel).toBe('0')
    expect(page.countryLabel()).toBe('China')
    expect(page.media.state.photoPaths).toEqual(['media/company-1.png'])
    expect(page.media.state.products).toHaveLength(1)
    expect(page.media.state.products[0]).toMatchObject({ description: '', photo_path: 'media/product-1.png' })
    // The profile holds ids and a code but no names, so this label proves that the tree was in
    // place when the products were built.
    expect(page.media.state.products[0]!.cats[0]!.label).toBe('Home & Garden / Kitchenware / Cookware')
  })

  it('names the countries by the language of the interface', async () => {
    const { page } = await loadedPage(PROFILE, 'zh-Hans')
    // The same country record gives name_sim here and name in the English test, so the language is
    // applied when the label is made.
    expect(page.countryLabel()).toBe('中国')
    expect(page.media.state.products[0]!.cats[0]!.label).toBe('家居园艺 / 厨房用品 / 炊具')
  })

  it.each([
    { stack: 2, leaves: 'back:1' },
    { stack: 1, leaves: 'switchTab:/pages/user/index' },
  ])(
    'leaves by $leaves when the session has ended (4001) with $stack page(s) on the stack, asking for no tree',
    async ({ stack, leaves }) => {
      const { deps, platform } = createTestDeps({ store: { isLogin: true } })
      // With two pages on the stack the page can go back one; with a single page there is nothing
      // behind it, so it switches to a tab instead.
      platform.stackDepth = stack
      const page = createExhibitorProfilePage(deps)
      const loading = page.onLoad()
      // No answer is given for the countries in this test, yet the load has to finish: an ended
      // session must not wait for them.
      await platform.pendingFor('/exhibitor/profile').reply({ code: 4001, msg: 'Please log in first' })
      await loading
      expect(platform.navigations).toEqual([leaves])
      expect(platform.requests.some((r) => r.url.includes('/category'))).toBe(false)
      expect(platform.toasts.map((t) => t.title)).toEqual(['Please log in first'])
    },
  )

  it('another failure keeps the form empty and stays', async () => {
    const { deps, platform } = createTestDeps()
    const page = createExhibitorProfilePage(deps)
    const loading = page.onLoad()
    // Unlike 4001, this code must not navigate away, and nothing of the failed answer may reach
    // the form.
    await platform.pendingFor('/exhibitor/profile').reply({ code: 500, msg: 'down' })
    await loading
    expect(platform.navigations).toEqual([])
    expect(page.state.form).toEqual(emptyForm())
  })

  // Each row: how far the load got when Save is tapped on a form that would pass every check.
  const unfinished: Array<{ name: string; answer: (p: FakePlatform) => Promise<void>; told: string }> = [
    { name: 'nothing has arrived', answer: async () => {}, told: 'loading...' },
    {
      name: 'the profile is here, its tree is not',
      answer: (p) => p.pendingFor('/exhibitor/profile').reply(ok(PROFILE)),
      told: 'loading...',
    },
    {
      name: 'the tree failed: the stored products never arrived',
      // The two replies are awaited in turn because the category request is sent after the profile
      // has been handled.
      answer: async (p) => {
        await p.pendingFor('/exhibitor/profile').reply(ok(PROFILE))
        await p.pendingFor('/category').reply({ code: 500, msg: 'no tree' })
      },
      told: 'Request failed, please try again！',
    },
    {
      name: 'the profile failed',
      answer: (p) => p.pendingFor('/exhibitor/profile').reply({ code: 500, msg: 'down' }),
      told: 'Request failed, please try again！',
    },
  ]
  it.each(unfinished)('$name: Save sends nothing and says why', async ({ answer, told }) => {
    const { deps, platform } = createTestDeps()
    const page = createExhibitorProfilePage(deps)
    // Left unawaited, as in some of these rows a request stays open and the load cannot finish.
    void page.onLoad()
    await answer(platform)
    // what a user could type and add meanwhile would pass the checks
    Object.assign(page.state.form, goodForm())
    // Pushed straight into the state, without picker or upload, so that form, photos and products
    // would satisfy the checks. What stops the save must then be the state of the load. Otherwise
    // the product list sent could lack the stored products that had not arrived.
    page.media.state.photoPaths.push('media/company-1.png')
    // The spread comes last and supplies the category and photo path; key 99 just has to differ
    // from the keys of existing cards.
    page.media.state.products.push({ key: 99, photo: '', description: '', ...goodMedia().products[0]! })
    await page.tapSave()
    expect(platform.requests.filter((r) => r.url.endsWith('/exhibitor/update'))).toEqual([])
    expect(platform.toasts.at(-1)).toMatchObject({ title: told, icon: 'none' })
  })
})

/** A form and media that pass every check; each row below breaks it in one or two places. */
const goodForm = (): ProfileForm => ({
  ...emptyForm(),
  tel: '+86 (755) 1234-567',
  email: 'sales@aurora.example',
  contact_person: 'Alice Chen',
  website: 'aurora.example',
  video: 'https://video.example/tour',
})
/**
 * Builds new objects on each call, because the rows below change them in place and must not affect
 * one another.
 */
const goodMedia = () => ({
  photoPaths: ['media/company-1.png'],
  products: [{ cats: [{ cid1: '12', cid2: '121', cid3: '1211', code: 'C', label: '' }], photo_path: 'media/p.png' }],
})
/**
 * checkProfile needs no more of the media than this: the photo paths, and the categories and photo
 * path of each product.
 */
type Media = ReturnType<typeof goodMedia>

describe('the checks before a save, in their order', () => {
  const { deps } = createTestDeps()
  const t = deps.t
  const noCats = (m: Media) => (m.products[0]!.cats = [])
  // The stored path is what counts for the check, not the picture shown on the card.
  const noPhoto = (m: Media) => (m.products[0]!.photo_path = '')
  it.each<[string, Partial<ProfileForm>, ((m: Media) => void) | null, string]>([
    ['a six-character tel', { tel: '123456' }, null, 'Tel must be between 7 and 32 characters'],
    ['a tel with letters (length first)', { tel: '12345678a' }, null, 'The phone format is incorrect'],
    ['a short tel with letters', { tel: 'abc' }, null, 'Tel must be between 7 and 32 characters'],
    ['no e-mail', { email: '' }, null, 'Email Required！'],
    ['an e-mail without a domain', { email: 'sales@aurora' }, null, 'Email Format Error！'],
    ['no contact person', { contact_person: '' }, null, 'Contact Person Please Enter English Characters'],
    [
      'a contact person in Chinese',
      { contact_person: '陈爱丽' },
      null,
      'Contact Person Please Enter English Characters',
    ],
    [
      'a one-letter contact person',
      { contact_person: 'A' },
      null,
      'Contact person name must be between 2 and 32 characters',
    ],
    [
      'a 256-character website',
      { website: `http://a.${'b'.repeat(247)}` },
      null,
      'Company Website Cannot Exceed 255 Characters',
    ],
    ['a website of one word', { website: 'aurora' }, null, 'Company Website Error'],
    [
      'a business with "@" (English first)',
      { business: '@' },
      null,
      'Nature of Business Please Enter English Characters',
    ],
    ['a one-character business', { business: 'M' }, null, 'Nature of Business must be between 2 and 128 characters'],
    [
      'a bad business before a bad industry',
      { business: 'M', industry: 'I' },
      null,
      'Nature of Business must be between 2 and 128 characters',
    ],
    [
      'a seven-character address',
      { address: 'Road 12' },
      null,
      'Factory Locations must be between 8 and 255 characters',
    ],
    ['a tab in the OEM text', { oem: 'Yes\tNo' }, null, 'OEM Services Please Enter English Characters'],
    ['a 65-character OEM text', { oem: 'o'.repeat(65) }, null, 'OEM Services must be between 2 and 64 characters'],
    [
      'a one-character green product',
      { green_products: 'x' },
      null,
      'Go Green Products must be between 2 and 255 characters',
    ],
    ['a bad e-mail and no company photo', { email: 'x@' }, (m) => (m.photoPaths = []), 'Email Format Error！'],
    ['no company photo', {}, (m) => (m.photoPaths = []), 'Please upload a photo of your company'],
    ['no product', {}, (m) => (m.products = []), 'Please add the product'],
    ['a product without category', {}, noCats, 'Select Product Category'],
    [
      'one product without photo, a later one without category',
      {},
      (m) => {
        // The first product lacks a photo and the second a category, yet the category message
        // wins. Categories are therefore checked across the whole list before any photo is; one
        // loop testing both per product would report the photo first.
        noPhoto(m)
        m.products.push({ cats: [], photo_path: 'media/q.png' })
      },
      'Select Product Category',
    ],
    ['a product without photo', {}, noPhoto, 'Please upload product photos'],
    ['a product without photo and a Chinese profile', { info: '公司' }, noPhoto, 'Please upload product photos'],
    ['a Chinese company profile', { info: '公司简介' }, null, 'Company Profile Please Enter English Characters'],
    [
      'a video of 256 characters',
      { video: `https://v.${'x'.repeat(246)}` },
      null,
      'Corporate video address Cannot Exceed 255 Characters',
    ],
    ['a video without scheme', { video: 'video.example/tour' }, null, 'Company Website Error'],
  ])('%s', (_label, change, mediaChange, message) => {
    const media = goodMedia()
    mediaChange?.(media)
    // The row's change is spread last, so it overrides the valid value and leaves the other fields
    // passing.
    expect(checkProfile({ ...goodForm(), ...change }, media, t)).toBe(message)
  })

  // The accepted side of the limits: null means no complaint. An empty tel passes although a
  // filled one needs 7 characters, "Road 123" has exactly the 8 required, and the company profile
  // may run past 600 characters, so the limit of 255 used for other texts does not apply to it.
  it.each<[string, Partial<ProfileForm>]>([
    ['the form as it stands', {}],
    ['an empty tel', { tel: '' }],
    ['a bare host name with a dot', { website: 'aurora.example/about' }],
    [
      'a long English profile with line breaks',
      { info: `Line one.\r\nLine "two" - (3) ~ [x] {y} <z> ${'w'.repeat(600)}` },
    ],
    ['an eight-character address', { address: 'Road 123' }],
  ])('passes with %s', (_label, change) => {
    expect(checkProfile({ ...goodForm(), ...change }, goodMedia(), t)).toBeNull()
  })
})

describe('saving', () => {
  async function readyPage() {
    const loaded = await loadedPage()
    const { page } = loaded
    // The loaded tel is "0", which is too short to pass, so a valid one is needed before any save.
    // The spaces around it must be gone from what is sent.
    page.setField('tel', ' +86 755 1234567 ')
    page.setField('website', 'aurora.example')
    page.setField('business', 'Manufacturer')
    // A second product with a two-level category and a fresh photo.
    page.media.addProduct()
    const second = page.media.state.products[1]!
    page.media.openPicker(second)
    page.media.pickNode(page.media.state.tree[0]!, 1)
    // The second child of this level-1 node has no children of its own, so picking it at level 2
    // is final and adds the tag at once.
    page.media.pickNode(page.media.state.tree[0]!.children![1]!, 2)
    // Stands for an upload that has been answered. The photo shown on the card stays empty, which
    // does not hinder the save.
    second.photo_path = 'uploads/exhibitor/x.png'
    page.media.setDescription(second, '  Wool rugs  ')
    return loaded
  }

  it('sends every text as it stands, the photos and products as JSON, then switches to the Profile tab', async () => {
    const { platform, page } = await readyPage()
    // Switched on after the page has loaded, so the fake clock covers nothing but the save.
    vi.useFakeTimers()
    const saving = page.tapSave()
    // Looked up right after the tap without a flush, so the request has to go out synchronously.
    const sent = platform.pendingFor('/exhibitor/update')
    expect(sent.req.method).toBe('POST')
    const data = sent.req.data as Record<string, string>
    // Compares the exact set of keys, with both sides sorted because their order is of no concern
    // here. The name, booth number and country shown on the form must not be sent.
    expect(Object.keys(data).sort()).toEqual(
      [
        'tel',
        'email',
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
        'annual_turnover',
        'green_ideas',
        'green_products',
        'info',
        'video',
        'img',
        'product_data',
      ].sort(),
    )
    // Texts left empty are sent as empty strings; the "0" they were loaded from must not travel
    // back.
    expect(data).toMatchObject({
      tel: '+86 755 1234567',
      website: 'aurora.example',
      business: 'Manufacturer',
      info: '',
      oem: '',
    })
    // Photos are sent as stored paths, not as the URLs used to display them, and the list is a
    // JSON string inside the form data.
    expect(JSON.parse(data.img!)).toEqual(['media/company-1.png'])
    // The key photo carries the product's photo_path. For the two-level choice cid3 repeats cid2,
    // so 12 / 125 is sent as 12 / 125 / 125, and the description has lost its outer spaces.
    expect(JSON.parse(data.product_data!)).toEqual([
      {
        cids: [{ cid1: '12', cid2: '121', cid3: '1211', code: 'C020101' }],
        photo: 'media/product-1.png',
        description: '',
      },
      {
        cids: [{ cid1: '12', cid2: '125', cid3: '125', code: '' }],
        photo: 'uploads/exhibitor/x.png',
        description: 'Wool rugs',
      },
    ])
    // Answered without waiting on timers: the page's own 500 ms are what the clock is for.
    void sent.reply(ok(null, 'Saved successfully'))
    await saving
    expect(platform.toasts.at(-1)).toMatchObject({ title: 'Saved successfully', icon: 'none' })
    // At 499 ms the page must still be there, and one more millisecond makes it leave, which pins
    // the delay at exactly 500 ms and leaves time to read the message.
    vi.advanceTimersByTime(499)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual(['switchTab:/pages/user/index'])
    // The page is on its way out: another tap sends nothing more.
    await page.tapSave()
    expect(platform.requests.filter((r) => r.url.endsWith('/exhibitor/update'))).toHaveLength(1)
  })

  it("a refused save stays on the page with the back end's message only, and may be tried again", async () => {
    const { platform, page } = await readyPage()
    vi.useFakeTimers()
    const saving = page.tapSave()
    void platform.pendingFor('/exhibitor/update').reply({ code: 400, msg: 'Unknown picture' })
    await saving
    // Twice the delay of a successful save, so a navigation scheduled by mistake would show up
    // here.
    vi.advanceTimersByTime(1000)
    expect(platform.navigations).toEqual([])
    vi.useRealTimers()
    expect(platform.toasts.at(-1)!.title).toBe('Unknown picture')
    // Not awaited, because this second request gets no answer. That it goes out at all shows the
    // block on repeated taps is lifted after a refusal, whereas it stays after a success.
    void page.tapSave()
    await flush()
    expect(platform.requests.filter((r) => r.url.endsWith('/exhibitor/update'))).toHaveLength(2)
  })

  it('a failing check shows its message without icon and sends nothing', async () => {
    const { platform, page } = await loadedPage()
    // The loaded "0" would fail the length check and hide the error meant here. An empty tel is
    // allowed, so the contact person becomes the first failure.
    page.setField('tel', '')
    page.setField('contact_person', 'A')
    await page.tapSave()
    expect(platform.toasts.at(-1)).toMatchObject({
      title: 'Contact person name must be between 2 and 32 characters',
      icon: 'none',
    })
    expect(platform.requests.some((r) => r.url.endsWith('/exhibitor/update'))).toBe(false)
  })
})
