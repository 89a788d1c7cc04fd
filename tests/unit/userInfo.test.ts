/*
 * Tests the profile editor's page model through loading, editing, saving and the business card.
 * setup starts the load on a fake device and leaves the four requests pending; answer then replies
 * to them in whatever order a test wants, which is how early, late and failed replies are told
 * apart. After that a test calls the page's methods and checks its state, the form sent to
 * /buyer/save, or the toasts and navigations recorded by the platform. The profile, tree, natures
 * and countries below are linked by their codes and ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUserInfoPage } from '@/pages/user/userInfo/userInfo'
import type { HttpRequest, ModalOptions } from '@/platform/types'
import { createTestDeps, ok } from './support/deps'

/**
 * PROFILE's category 71 is Audio in this tree, while its 999 is absent from it. Home has an empty
 * children object, so a top-level entry can be chosen by itself.
 */
const TREE = {
  k1: {
    id: 7,
    code: 'C01',
    name: 'Electronics',
    name_cs: '电子',
    children: {
      k2: {
        id: 71,
        code: 'C0101',
        name: 'Audio',
        name_cs: '音频',
        children: { k3: { id: 711, code: 'C010101', name: 'Headphones', name_cs: '耳机' } },
      },
    },
  },
  k4: { id: 12, code: 'C02', name: 'Home', name_cs: '家居', children: {} },
}
/**
 * The names differ per language for each entry, so a test can tell which field a label was taken
 * from.
 */
const NATURES = [
  { code: 'BN01', name: 'Importer', name_cs: '进口商', name_ct: '進口商' },
  { code: 'BN02', name: 'Wholesaler', name_cs: '批发商', name_ct: '批發商' },
  { code: 'BN03', name: 'Retailer', name_cs: '零售商', name_ct: '零售商' },
]
const COUNTRIES = [
  { id: 101, name: 'China', name_sim: '中国', name_tri: '中國', call_prefix: '86' },
  { id: 111, name: 'Denmark', name_sim: '丹麦', name_tri: '丹麥', call_prefix: '45' },
]
/**
 * Holds values that must not be taken over as they are: website '0' means empty, the names 'stale'
 * are out of date, and category 999 no longer exists.
 */
const PROFILE = {
  name: 'Mia Jensen',
  mobile: '20123456',
  call_prefix: '45',
  email: 'buyer@velmora.test',
  cid: 111,
  gender: 2,
  website: '0',
  company: 'Jensen Import',
  name_card_path: 'media/card.png',
  name_card: 'http://api.test/media/card.png',
  business_nature: ['BN01', 'BN03'],
  category: [
    { id: 71, code_id: 'C0101', level: 2, name: 'stale', name_cs: 'stale', level_id: [7, 71, 0] },
    { id: 999, code_id: 'X', level: 0, name: 'gone', name_cs: 'gone', level_id: [999, 0, 0] },
  ],
}

// Some tests switch to fake timers; restoring them here keeps a failing test from leaving the
// clock frozen for those after it.
afterEach(() => vi.useRealTimers())

function setup(options: { os?: string; lang?: 'en' | 'zh-Hant' } = {}) {
  const { deps, platform } = createTestDeps({ os: options.os ?? 'android', lang: options.lang })
  const page = createUserInfoPage(deps)
  // The load is not awaited, because its requests stay pending until a test answers them.
  const loaded = page.onLoad()
  return { deps, platform, page, loaded }
}

type Replies = Partial<Record<'/buyer/profile' | '/category' | '/business-nature' | '/country', unknown>>
const REPLIES: Replies = {
  '/buyer/profile': PROFILE,
  '/category': TREE,
  '/business-nature': NATURES,
  '/country': COUNTRIES,
}

async function answer(platform: ReturnType<typeof setup>['platform'], order: Array<keyof Replies>, data = REPLIES) {
  // Each reply is awaited before the next, so the page has dealt with one before the following
  // arrives and the given order really is the order of arrival.
  for (const path of order) await platform.pendingFor(path).reply(ok(data[path]))
}

const form = (req: HttpRequest) => req.data as Record<string, unknown>

describe('loading the editor', () => {
  it('asks for the four lists at once behind a blocking loading toast', () => {
    const { platform } = setup()
    // This is the first toast of the load; the save tests skip it with slice(1).
    expect(platform.toasts[0]).toEqual({ title: 'loading...', icon: 'loading', duration: 2500, mask: true })
    expect(platform.requests.map((r) => `${r.method} ${r.url.replace('http://api.test/app/api/v1', '')}`)).toEqual([
      'GET /buyer/profile',
      'GET /category',
      'GET /business-nature',
      'GET /country',
    ])
  })

  it.each([
    ['profile first', ['/buyer/profile', '/category', '/business-nature', '/country']],
    ['lists first', ['/country', '/business-nature', '/category', '/buyer/profile']],
  ] as const)('%s: form, nature checks and restored categories come out the same', async (_name, order) => {
    const { page, platform } = setup()
    // The spread makes a mutable copy, since the rows are read-only tuples and answer takes an
    // ordinary array.
    await answer(platform, [...order])
    const { state } = page
    expect(state.form).toMatchObject({
      name: 'Mia Jensen',
      phone: '20123456',
      prefix: '45',
      email: 'buyer@velmora.test',
      country: 111,
      sex: 2,
      website: '',
      company: 'Jensen Import',
      cardPath: 'media/card.png',
    })
    expect(state.cardPreview).toBe('http://api.test/media/card.png')
    // BN01 and BN03 come from the profile and the boxes from the nature list, so both must be
    // combined whichever arrives last.
    expect(state.natures.map((n) => n.checked)).toEqual([true, false, true])
    expect(state.countries).toEqual([
      { value: 101, text: 'China', call_prefix: '86' },
      { value: 111, text: 'Denmark', call_prefix: '45' },
    ])
    // The vanished choice is dropped; the kept one takes today's names and opens its branch.
    expect(state.selection).toEqual([
      { id: 71, code_id: 'C0101', level: 2, name: 'Audio', name_cs: '音频', level_id: [7, 71, 0] },
    ])
    // Electronics opens because its child Audio is chosen, but it is not ticked itself; Audio is
    // ticked and stays closed, having no chosen entry below it.
    expect(state.tree[0]).toMatchObject({ expanded: true, checked: false })
    expect(state.tree[0].children[0]).toMatchObject({ checked: true, expanded: false })
  })

  it('names by language: Traditional Chinese countries and natures, Simplified category names', async () => {
    const { page, platform } = setup({ lang: 'zh-Hant' })
    await answer(platform, ['/buyer/profile', '/category', '/business-nature', '/country'])
    expect(page.state.countries.map((c) => c.text)).toEqual(['中國', '丹麥'])
    expect(page.natureLabel(page.state.natures[1])).toBe('批發商')
    // Category entries carry no Traditional name in this tree, so the Simplified one is shown to a
    // reader of Traditional Chinese.
    expect(page.nodeLabel(page.state.tree[0])).toBe('电子')
  })

  it('an empty profile: "0" and 0 become empty, and no nature is checked', async () => {
    const { page, platform } = setup()
    // Mixes the text '0' with the number 0, because both have to end up as an empty field.
    const blank = {
      name: '0',
      mobile: '0',
      call_prefix: '0',
      email: 'n@x.io',
      cid: '0',
      gender: 0,
      website: '0',
      company: '0',
      name_card_path: '0',
      name_card: '0',
      business_nature: [],
      category: [],
    }
    // The natures arrive before the profile here, and the other two requests are left unanswered,
    // so these fields do not depend on them.
    await answer(platform, ['/business-nature', '/buyer/profile'], { ...REPLIES, '/buyer/profile': blank })
    expect(page.state.form).toMatchObject({ name: '', phone: '', prefix: '', country: '', sex: '', cardPath: '' })
    expect(page.state.cardPreview).toBe('')
    expect(page.state.natures.every((n) => !n.checked)).toBe(true)
  })

  // Opened from the Profile tab there is a page to go back to; opened first (a refresh, a deep
  // link) there is none, and going "back" would load the editor again.
  it.each([
    { stack: 2, leaves: 'back:1' },
    { stack: 1, leaves: 'switchTab:/pages/user/index' },
  ])('a 4001 on the profile with $stack page(s) on the stack leaves by $leaves', async ({ stack, leaves }) => {
    // setup is not used because the stack depth has to be set before onLoad runs.
    const { deps, platform } = createTestDeps({ os: 'android' })
    platform.stackDepth = stack
    void createUserInfoPage(deps).onLoad()
    await platform.pendingFor('/buyer/profile').reply({ code: 4001, msg: 'Please log in first' })
    // A 4001 also clears the login flag, besides the toast and the way out of the page.
    expect(platform.getStorage('isLogin')).toBe(false)
    expect(platform.navigations).toEqual([leaves])
    expect(platform.toasts.at(-1)).toMatchObject({ title: 'Please log in first' })
  })

  it('another failed profile stays on the page with an empty form', async () => {
    const { page, platform } = setup()
    // The failure code is 500, not 4001, so the page stays; the tree arriving afterwards must not
    // bring in a selection.
    await platform.pendingFor('/buyer/profile').reply({ code: 500, msg: 'down' })
    await answer(platform, ['/category'])
    expect(platform.navigations).toEqual([])
    expect(page.state.form.name).toBe('')
    expect(page.state.selection).toEqual([])
  })
})

describe('editing', () => {
  it('choosing a country sets its prefix, and the nature boxes set the codes', async () => {
    const { page, platform } = setup()
    await answer(platform, ['/buyer/profile', '/country', '/business-nature'])
    page.chooseCountry(101)
    // The prefix was 45 from the profile and follows the chosen country, here China with 86.
    expect(page.state.form).toMatchObject({ country: 101, prefix: '86' })
    // changeNatures replaces the whole list: BN01 and BN03 from the profile are gone afterwards.
    page.changeNatures(['BN02'])
    expect(page.state.form.businessNature).toEqual(['BN02'])
    expect(page.state.natures.map((n) => n.checked)).toEqual([false, true, false])
    const [first, second] = page.state.natures.map((n) => n.code ?? '')
    // tickNature changes one code and keeps the others, so ticking BN01 gives BN01 and BN02, and
    // unticking BN02 then leaves BN01.
    page.tickNature(first!, true)
    expect(page.state.form.businessNature).toEqual([first, second])
    page.tickNature(second!, false)
    expect(page.state.form.businessNature).toEqual([first])
    expect(page.state.natures.map((n) => n.checked)).toEqual([true, false, false])
  })
})

describe('saving', () => {
  it('sends every field, joined natures and the categories as JSON, with no check of its own; then the Profile tab', async () => {
    const { page, platform } = setup()
    await answer(platform, ['/buyer/profile', '/category', '/business-nature', '/country'])
    // The fake clock has to be installed before the save, so that the delayed navigation is
    // scheduled on it.
    vi.useFakeTimers()
    const [top] = page.state.tree
    // Choosing Headphones below Audio takes the place of Audio itself, which the profile had
    // selected; entry 71 is not in the form sent below.
    page.changeCategory(top, top.children[0], top.children[0].children[0])
    page.changeCategory(page.state.tree[1])
    // An emptied name is sent as it is, which shows that the page does not hold back an incomplete
    // form.
    page.state.form.name = ''
    const saved = page.tapSave()
    const req = platform.pendingFor('/buyer/save').req
    expect(req.method).toBe('POST')
    expect(req.header['Content-type']).toBe('application/x-www-form-urlencoded')
    // The comparison is exact, and the email that the form holds is not among the fields sent.
    // Headphones goes out with level 3 and its full path [7, 71, 711], whereas the top-level Home
    // has level 0 and its path is filled up with zeros to [12, 0, 0].
    expect(form(req)).toEqual({
      name: '',
      cid: 111,
      call_prefix: '45',
      mobile: '20123456',
      company: 'Jensen Import',
      website: '',
      gender: 2,
      business_nature: 'BN01,BN03',
      category: JSON.stringify([
        { id: 711, code_id: 'C010101', level: 3, level_id: [7, 71, 711] },
        { id: 12, code_id: 'C02', level: 0, level_id: [12, 0, 0] },
      ]),
      name_card: 'media/card.png',
    })
    void platform.pendingFor('/buyer/save').reply(ok(null, 'Saved successfully'))
    await saved
    expect(platform.toasts.at(-1)).toEqual({ title: 'Saved successfully', icon: 'none' })
    // Together with the single millisecond below, this fixes the delay at exactly 500 ms: no
    // navigation at 499, one at 500.
    vi.advanceTimersByTime(499)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual(['switchTab:/pages/user/index'])
  })

  it('a country of 0 and no category send an empty cid and an empty JSON array', async () => {
    const { page, platform } = setup()
    await answer(platform, ['/category', '/buyer/profile'], {
      ...REPLIES,
      '/buyer/profile': { ...PROFILE, cid: 0, category: [] },
    })
    void page.tapSave()
    // The profile's country id 0 goes out as an empty string, and an empty selection as the text
    // '[]' instead of a missing field.
    expect(form(platform.pendingFor('/buyer/save').req)).toMatchObject({ cid: '', category: '[]' })
  })

  it('a refused save keeps the page as it was, with only the request layer’s toast', async () => {
    const { page, platform } = setup()
    await answer(platform, ['/buyer/profile', '/category'])
    vi.useFakeTimers()
    const saved = page.tapSave()
    void platform.pendingFor('/buyer/save').reply({ code: 400, msg: 'Unknown country or region' })
    await saved
    // A second is twice the delay of a successful save, so a navigation scheduled by mistake would
    // have shown by now.
    vi.advanceTimersByTime(1000)
    expect(platform.navigations).toEqual([])
    // The loading toast from opening the page is skipped. A single entry remains, so the page adds
    // no message of its own to the refusal.
    expect(platform.toasts.slice(1)).toEqual([{ title: 'Unknown country or region', icon: 'none', duration: 2000 }])
    expect(page.state.form.name).toBe('Mia Jensen')
  })
})

describe('no save can overwrite the profile with what has not arrived', () => {
  // Each row: what has been answered when Save is tapped, and what the user is told.
  const cases: Array<{
    name: string
    /**
     * Brings the device to the state of the row; the test awaits it before Save is tapped.
     */
    answers: (p: ReturnType<typeof setup>['platform']) => Promise<void>
    told: string
  }> = [
    { name: 'nothing yet', answers: async () => {}, told: 'loading...' },
    {
      name: 'the lists but not the profile',
      answers: (p) => answer(p, ['/category', '/business-nature', '/country']),
      told: 'loading...',
    },
    { name: 'the profile but not the tree', answers: (p) => answer(p, ['/buyer/profile']), told: 'loading...' },
    {
      name: 'a failed profile',
      // The tree is answered after the profile has failed, so a complete tree does not make up for
      // the missing profile.
      answers: async (p) => {
        await p.pendingFor('/buyer/profile').reply({ code: 500, msg: 'down' })
        await answer(p, ['/category'])
      },
      told: 'Request failed, please try again！',
    },
    {
      name: 'a failed tree',
      // The profile is in the form by the time the tree fails, and saving is still refused: the
      // form would go out without the categories restored.
      answers: async (p) => {
        await answer(p, ['/buyer/profile'])
        await p.pendingFor('/category').fail()
      },
      told: 'Request failed, please try again！',
    },
  ]
  it.each(cases)('$name: Save sends nothing and says why', async ({ answers, told }) => {
    const { page, platform } = setup()
    await answers(platform)
    await page.tapSave()
    // Looks through all requests made, not just the pending ones, so a save that was sent and
    // answered would be found too.
    expect(platform.requests.filter((r) => r.url.endsWith('/buyer/save'))).toEqual([])
    expect(platform.toasts.at(-1)).toMatchObject({ title: told, icon: 'none' })
  })

  it('the same tap once both have arrived sends the profile as it came', async () => {
    const { page, platform } = setup()
    // This tap comes before any reply and must not be queued: the single request counted below
    // belongs to the second tap.
    void page.tapSave()
    await answer(platform, ['/category', '/buyer/profile'])
    void page.tapSave()
    const sent = platform.requests.filter((r) => r.url.endsWith('/buyer/save'))
    expect(sent).toHaveLength(1)
    expect(form(sent[0])).toMatchObject({ name: 'Mia Jensen', cid: 111, name_card: 'media/card.png' })
  })
})

describe('the business card', () => {
  // The const on ok narrows it to the literal true, which keeps this usable as a successful picker
  // answer.
  const PICKED = { ok: true as const, files: [{ path: 'blob:local-card', size: 100 }] }

  it('Android: the sheet, then the explanation, then one picture uploaded to "card"', async () => {
    const { page, platform } = setup()
    await answer(platform, ['/buyer/profile'])
    await page.tapCard()
    expect(page.card.open).toBe(true)
    // Tapping the card on Android opens the sheet alone; the picker waits for the choice of a
    // source.
    expect(platform.callsOf('pickImages')).toEqual([])
    // The picker's answer is queued before choose is called, so that it is there when the picker
    // opens.
    platform.pickerAnswers.push(PICKED)
    const chosen = page.card.choose('camera')
    // The sheet is already closed before the promise of choose has settled.
    expect(page.card.open).toBe(false)
    // The dialog and the picker come between the choice and the upload, so the upload appears some
    // steps later and is waited for.
    await vi.waitFor(() => expect(platform.pending.some((p) => p.kind === 'upload')).toBe(true))
    expect((platform.callsOf('showModal')[0][0] as ModalOptions).title).toBe('Photography Permission Description')
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['camera'] }]])
    const upload = platform.pending.find((p) => p.kind === 'upload')!
    expect(upload.req.url).toBe('http://api.test/app/api/v1/buyer/upload?dir=card')
    await upload.reply(ok({ path: 'uploads/card/new.png' }))
    await chosen
    // The form keeps the path from the server, which is what gets saved, while the preview shows
    // the local file just picked.
    expect(page.state.form.cardPath).toBe('uploads/card/new.png')
    expect(page.state.cardPreview).toBe('blob:local-card')
  })

  it('a failed upload keeps the previous card', async () => {
    const { page, platform } = setup()
    await answer(platform, ['/buyer/profile'])
    // The permission is recorded as granted beforehand, so the test can go straight for the
    // upload.
    platform.permissions.set('android.permission.READ_EXTERNAL_STORAGE', true)
    platform.pickerAnswers.push(PICKED)
    const chosen = page.card.choose('album')
    await vi.waitFor(() => expect(platform.pending.some((p) => p.kind === 'upload')).toBe(true))
    await platform.pending
      .find((p) => p.kind === 'upload')!
      .reply({ code: 415, msg: 'Only JPEG or PNG pictures can be uploaded' })
    await chosen
    // Path and preview change together after a successful upload, so after a failed one both must
    // still be the profile's.
    expect(page.state.form.cardPath).toBe('media/card.png')
    expect(page.state.cardPreview).toBe('http://api.test/media/card.png')
    expect(platform.toasts.at(-1)?.title).toBe('Only JPEG or PNG pictures can be uploaded')
  })

  it('iOS: no sheet and no dialog; the picker offers both sources; two files are refused', async () => {
    const { page, platform } = setup({ os: 'ios' })
    // The picker is asked for one file but answers with two here, so the page has to check the
    // number itself.
    platform.pickerAnswers.push({ ok: true, files: [PICKED.files[0], { path: 'blob:second', size: 1 }] })
    await page.tapCard()
    expect(page.card.open).toBe(false)
    expect(platform.callsOf('showModal')).toEqual([])
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['album', 'camera'] }]])
    expect(platform.toasts.at(-1)).toEqual({
      title: 'You can only upload one business card',
      icon: 'none',
      duration: 2500,
    })
    // Neither file is uploaded: the page does not fall back to the first of them.
    expect(platform.callsOf('uploadFile')).toEqual([])
  })
})
