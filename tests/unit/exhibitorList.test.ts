/*
 * Exercises the exhibitor list page: its start-up requests, the letter and category rows, the
 * exhibition, country and text filters, paging and the cards. Choices change one shared query, and
 * most of them send a search built from it, leaving out the filters that are not set. Since
 * replies are given by hand, the tests can also put them out of order and check that the newest
 * search or category tree wins. The small helpers for the grid and for the searchable drop-down
 * are tested directly at the end.
 */
import { describe, expect, it } from 'vitest'
import { createTestDeps, ok } from './support/deps'
import type { HttpRequest } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { createExhibitorListPage } from '@/pages/index/exhibitorList/exhibitorList'
import { gridColumns } from '@/components/exhibitor-filter/exhibitorSearch'
import { filterOptions, selectedText } from '@/components/search-select/searchSelect'
import type { LanguageCode } from '@/locale'
import { ROUTES } from '@/app/routes'

/**
 * Strips the fixed test base address, so expectations can name the bare path.
 */
const path = (r: HttpRequest) => r.url.replace('http://api.test/app/api/v1', '')
/**
 * The data of the search requests in the order sent, with lookups left out. The start-up search is
 * always the first entry once the page is open.
 */
const searches = (platform: FakePlatform) =>
  platform.requests.filter((r) => path(r) === '/exhibitor/index').map((r) => r.data)

/** A small tree: two level-1 nodes, the first with two children, one of them with its own. */
const TREE = {
  k1: {
    id: 7,
    name: 'Lighting',
    name_cs: '照明',
    children: {
      a: { id: 71, name: 'Lamps', name_cs: '灯', children: { x: { id: 711, name: 'Desk lamps', name_cs: '台灯' } } },
      b: { id: 72, name: 'Bulbs', name_cs: '灯泡' },
    },
  },
  k2: { id: 8, name: 'Textiles', name_cs: '纺织', children: { c: { id: 81, name: 'Cotton', name_cs: '棉' } } },
}
/**
 * The two numbers have separate uses: id is the drop-down value and goes into a search as hid,
 * while did is what the category request asks with.
 */
const EXHIBITIONS = [
  { id: 4, name: 'Spring Fair', did: 40 },
  { id: 5, name: 'Autumn Fair', did: 50 },
]
/**
 * name_sim and name_tri differ, so a label shows which of the two was read.
 */
const COUNTRIES = [{ id: 33, name: 'France', name_sim: '法国', name_tri: '法國', call_prefix: '+33' }]
/**
 * Makes n cards with ids running from a chosen start; tests pick distant starts to tell one
 * reply's cards from another's.
 */
const cards = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Firm ${from + i}`, thumb: `/t/${from + i}.png` }))

/** Opens the page and answers the start-up lookups; the first search is answered with `first`. */
async function openPage(options: { lang?: LanguageCode; first?: unknown } = {}) {
  // Nothing stays pending when this is done, so a later pendingFor finds a request the test itself
  // caused.
  const { deps, platform } = createTestDeps({ lang: options.lang })
  const page = createExhibitorListPage(deps)
  page.onLoad()
  await platform.pendingFor('/country').reply(ok(COUNTRIES))
  await platform.pendingFor('/exhibits/all').reply(ok(EXHIBITIONS))
  await platform.pendingFor('/category').reply(ok(TREE))
  await platform.pendingFor('/exhibitor/index').reply(options.first ?? ok({ list: cards(12), total: 30 }))
  return { deps, platform, page, s: page.search.state }
}

/** Answers the oldest pending search. */
const answerSearch = (platform: FakePlatform, body: unknown = ok({ list: cards(12), total: 30 })) =>
  platform.pendingFor('/exhibitor/index').reply(body)

describe('opening the list', () => {
  it('starts with a search for page 1 alone, alongside the three lookups', () => {
    const { deps, platform } = createTestDeps()
    createExhibitorListPage(deps).onLoad()
    // The search must go out first, so that the cards do not wait behind the lookups.
    expect(path(platform.requests[0])).toBe('/exhibitor/index')
    expect(platform.requests[0].data).toEqual({ page: 1 })
    expect(platform.requests.map((r) => [r.method, path(r), r.data])).toEqual([
      ['GET', '/exhibitor/index', { page: 1 }],
      ['GET', '/country', {}],
      ['GET', '/exhibits/all', {}],
      ['GET', '/category', {}],
    ])
  })

  it('fills cards, total, drop-downs and the level-1 row whatever order the replies come in', async () => {
    const { deps, platform } = createTestDeps()
    const page = createExhibitorListPage(deps)
    page.onLoad()
    // The search is answered first and the lookups in reverse order of sending, so no reply may
    // rely on another having arrived.
    await answerSearch(platform, ok({ list: cards(3), total: 3 }))
    await platform.pendingFor('/category').reply(ok(TREE))
    await platform.pendingFor('/exhibits/all').reply(ok(EXHIBITIONS))
    await platform.pendingFor('/country').reply(ok(COUNTRIES))
    expect(page.search.state.cards.map((c) => c.id)).toEqual([1, 2, 3])
    expect(page.search.state.total).toBe(3)
    expect(page.search.rowLabels()[0]).toEqual(['All', 'Lighting', 'Textiles'])
    expect(page.exhibitionOptions()).toEqual([
      { value: 4, text: 'Spring Fair' },
      { value: 5, text: 'Autumn Fair' },
    ])
    expect(page.state.countryOptions).toEqual([{ value: 33, text: 'France' }])
  })

  it('keeps drop-downs and rows empty when their lookups fail', async () => {
    const { deps, platform } = createTestDeps()
    const page = createExhibitorListPage(deps)
    page.onLoad()
    await platform.pendingFor('/country').reply({ code: 500, msg: 'x' })
    await platform.pendingFor('/exhibits/all').fail()
    await platform.pendingFor('/category').reply({ code: 500, msg: 'y' })
    // The searches are still unanswered here, so the empty lists can only result from the failed
    // lookups. "All" remains because it is put in by the page and not by the reply.
    expect(page.state.countryOptions).toEqual([])
    expect(page.state.exhibitions).toEqual([])
    expect(page.search.rowLabels()[0]).toEqual(['All'])
  })
})

describe('letter and category rows', () => {
  it('"B" then level-1 category 7 sends page, first_letter and cid1; "All" letters drops the letter', async () => {
    const { platform, page } = await openPage()
    // Letter positions count "All" as 0, so A is 1, B is 2 and Z is 26.
    void page.search.chooseLetter(2)
    // The arguments are the level and the position in its row. Position 1 is the first node after
    // "All", here Lighting with id 7.
    void page.search.chooseCategory(1, 1)
    void page.search.chooseLetter(0)
    // The first search belongs to opening the page, so it is skipped. The later ones need no reply
    // to be sent, and each is built from the query as it stands at that moment.
    expect(searches(platform).slice(1)).toEqual([
      { page: 1, first_letter: 'B' },
      { page: 1, first_letter: 'B', cid1: 7 },
      { page: 1, cid1: 7 },
    ])
  })

  it('shows level 2 under a chosen level-1 node and level 3 under a chosen level-2 node', async () => {
    const { page, s } = await openPage()
    // One flag per level: level 1 is visible from the start, while the other two depend on what is
    // chosen above them.
    expect(page.search.rowsShown()).toEqual([true, false, false])
    void page.search.chooseCategory(1, 1)
    expect(page.search.rowLabels()[1]).toEqual(['All', 'Lamps', 'Bulbs'])
    expect(page.search.rowsShown()).toEqual([true, true, false])
    void page.search.chooseCategory(2, 1)
    expect(page.search.rowLabels()[2]).toEqual(['All', 'Desk lamps'])
    expect(page.search.rowsShown()).toEqual([true, true, true])
    void page.search.chooseCategory(3, 1)
    expect(s.query).toMatchObject({ cid1: 7, cid2: 71, cid3: 711 })
    // "All" on level 2 hides level 3 again and drops both lower levels.
    void page.search.chooseCategory(2, 0)
    // 0 stands for no choice in the query, and such ids are left out of the request. Level 2 stays
    // visible because its parent, Lighting, is still chosen.
    expect(s.query).toMatchObject({ cid1: 7, cid2: 0, cid3: 0 })
    expect(page.search.rowsShown()).toEqual([true, true, false])
  })

  it('another level-1 node hides level 3, drops cid2 and cid3, and shows its own level 2', async () => {
    const { platform, page } = await openPage()
    void page.search.chooseCategory(1, 1)
    void page.search.chooseCategory(2, 1)
    void page.search.chooseCategory(1, 2)
    expect(searches(platform).at(-1)).toEqual({ page: 1, cid1: 8 })
    // Positions below the changed level go back to 0. Otherwise position 1 would silently point at
    // Cotton, a node of the new parent that nobody chose.
    expect(page.search.state.indices).toEqual([2, 0, 0])
    expect(page.search.rowLabels()[1]).toEqual(['All', 'Cotton'])
    expect(page.search.rowsShown()).toEqual([true, true, false])
  })

  it('a node without children gives a level 2 of "All" alone', async () => {
    const { platform, deps } = createTestDeps()
    const page = createExhibitorListPage(deps)
    page.onLoad()
    // The node has no children property at all, so building the next row must cope with it
    // missing.
    await platform.pendingFor('/category').reply(ok({ a: { id: 9, name: 'Leaf', name_cs: '叶' } }))
    void page.search.chooseCategory(1, 1)
    expect(page.search.rowLabels()[1]).toEqual(['All'])
  })

  it.each<[LanguageCode, string[]]>([
    ['en', ['All', 'Lighting', 'Textiles']],
    ['zh-Hans', ['全部', '照明', '纺织']],
    ['zh-Hant', ['全部', '照明', '纺织']],
  ])('labels the category rows in %s', async (lang, labels) => {
    // Both Chinese languages read name_cs, the one Chinese name the tree has, so their labels are
    // the same.
    const { page } = await openPage({ lang })
    expect(page.search.rowLabels()[0]).toEqual(labels)
  })

  it('names countries in the drop-down by name_sim in both Chinese languages', async () => {
    const { page } = await openPage({ lang: 'zh-Hant' })
    // The interface is in Traditional Chinese and name_tri is present in the data, yet the text
    // expected is that of name_sim.
    expect(page.state.countryOptions).toEqual([{ value: 33, text: '法国' }])
  })
})

describe('exhibition drop-down', () => {
  it('resets the three levels and searches at once, before the tree of the exhibition arrives', async () => {
    const { platform, page, s } = await openPage()
    void page.search.chooseCategory(1, 1)
    void page.search.chooseCategory(2, 1)
    // Answers the two searches sent by the category choices, oldest first, so they are out of the
    // way before the exhibition changes.
    await answerSearch(platform)
    await answerSearch(platform)
    void page.chooseExhibition(5)
    // Both requests are out; the tree has not arrived, yet the search already has no category.
    expect(platform.pendingFor('/category').req.data).toEqual({ did: 50 })
    expect(searches(platform).at(-1)).toEqual({ page: 1, hid: 5 })
    // The positions must be reset before the new tree arrives, since they refer to rows of the old
    // one.
    expect(s.indices).toEqual([0, 0, 0])
    await platform.pendingFor('/category').reply(ok({ q: { id: 90, name: 'Autumn goods', name_cs: '秋' } }))
    expect(page.search.rowLabels()[0]).toEqual(['All', 'Autumn goods'])
  })

  it('cleared, reloads the whole tree and leaves hid out', async () => {
    const { platform, page } = await openPage()
    void page.chooseExhibition(4)
    await platform.pendingFor('/category').reply(ok({}))
    // An exhibition with an empty tree must replace the earlier rows, not leave them standing.
    expect(page.search.rowLabels()[0]).toEqual(['All'])
    void page.chooseExhibition(5)
    await platform.pendingFor('/category').reply(ok(TREE))
    // A letter and two category levels are set first, so that clearing the exhibition can show
    // which survive: the letter does, the categories do not.
    void page.search.chooseLetter(3)
    void page.search.chooseCategory(1, 1)
    void page.search.chooseCategory(2, 1)
    void page.chooseExhibition('')
    // With no exhibition chosen the request has no did, which asks for the whole tree again.
    expect(platform.pendingFor('/category').req.data).toEqual({})
    expect(searches(platform).at(-1)).toEqual({ page: 1, first_letter: 'C' })
    expect(page.search.state.indices).toEqual([0, 0, 0])
    expect(page.search.rowsShown()).toEqual([true, false, false])
    await platform.pendingFor('/category').reply(ok(TREE))
    expect(page.search.rowLabels()[0]).toEqual(['All', 'Lighting', 'Textiles'])
  })

  it('keeps the tree of the last choice when two trees come back out of order', async () => {
    const { platform, page } = await openPage()
    void page.chooseExhibition(4)
    void page.chooseExhibition(5)
    // Pending requests keep the order they were sent in, so first belongs to exhibition 4 and
    // second to exhibition 5.
    const [first, second] = platform.pending.filter((p) => path(p.req as HttpRequest) === '/category')
    await second.reply(ok({ b: { id: 2, name: 'Second', name_cs: '二' } }))
    // This late reply belongs to a choice already replaced. Applying it would show the categories
    // of exhibition 4 under exhibition 5.
    await first.reply(ok({ a: { id: 1, name: 'First', name_cs: '一' } }))
    expect(page.search.rowLabels()[0]).toEqual(['All', 'Second'])
  })
})

describe('country and text fields', () => {
  it('wait for the next search, and page 2 keeps them', async () => {
    const { platform, page, s } = await openPage()
    const before = platform.requests.length
    page.chooseCountry(33)
    // Text fields write straight into the query without a handler, so a search picks them up only
    // when something else starts it.
    s.query.name = 'Acme'
    s.query.booth_no = 'A-1'
    s.query.product_categories = 'lamp'
    expect(platform.requests.length).toBe(before)
    void page.search.tapSearch()
    const expected = { country_id: 33, name: 'Acme', booth_no: 'A-1', product_categories: 'lamp' }
    expect(searches(platform).at(-1)).toEqual({ page: 1, ...expected })
    // The reply is needed before the turn: while a search is out the total is 0, and a step
    // forward would be refused.
    await answerSearch(platform, ok({ list: cards(12), total: 30 }))
    void page.search.changePage(2)
    expect(searches(platform).at(-1)).toEqual({ page: 2, ...expected })
  })

  it('a letter tab picks up text typed since the last search and goes back to page 1', async () => {
    const { platform, page, s } = await openPage()
    void page.search.changePage(3)
    await answerSearch(platform)
    s.query.booth_no = 'B7'
    // The page was 3, but a new letter gives a different result list in which page 3 may not
    // exist, so the search starts at 1.
    void page.search.chooseLetter(1)
    expect(searches(platform).at(-1)).toEqual({ page: 1, first_letter: 'A', booth_no: 'B7' })
  })
})

describe('results', () => {
  it('an empty result sets the empty flag and keeps tabs and filters', async () => {
    const { platform, page, s } = await openPage()
    void page.search.chooseLetter(26)
    void page.search.chooseCategory(1, 1)
    // The first reply goes to the letter search, which the category choice has already replaced.
    // Only the second one, with nothing in it, decides what is shown.
    await answerSearch(platform)
    await answerSearch(platform, ok({ list: [], total: 0 }))
    expect(s.empty).toBe(true)
    expect(s.cards).toEqual([])
    expect(s.query).toMatchObject({ first_letter: 'Z', cid1: 7 })
    expect(s.indices[0]).toBe(1)
  })

  it('a failed search leaves the previous cards, a total of 0, and no loading layer', async () => {
    const { platform, page, s } = await openPage()
    void page.search.tapSearch()
    // The layer goes up when the search starts, not when its reply comes.
    expect(s.pictureLoading).toBe(true)
    await answerSearch(platform, { code: 500, msg: 'busy' })
    expect(s.cards).toHaveLength(12)
    expect(s.total).toBe(0)
    expect(s.pictureLoading).toBe(false)
    // A total of 0 alone does not mean nothing was found: after a failure the old cards are still
    // there, so the "No Data" flag must stay off.
    expect(s.empty).toBe(false)
    expect(platform.toasts.map((t) => t.title)).toEqual(['busy'])
  })

  // While a search is out the old cards stay, under their "Loading" layer, with no "No Data" text
  // and no pager; the reply replaces them, or a failure says what became of them.
  const shown = (s: ReturnType<typeof createExhibitorListPage>['search']['state']) => ({
    cards: s.cards.map((c) => c.id),
    total: s.total,
    empty: s.empty,
    loading: s.pictureLoading,
    failed: s.failed,
    drawn: s.drawn,
  })
  // Two starting points, because what a failure shows depends on whether older cards are there to
  // keep.
  const before = [
    { last: 'twelve cards with their pictures drawn', first: ok({ list: cards(12), total: 30 }), drawnPictures: true },
    { last: 'nothing found', first: ok({ list: [], total: 0 }), drawnPictures: false },
  ]
  // The after values are laid over the previous state. The refusal names no cards, which means the
  // earlier ones are expected to remain.
  const outcomes = [
    {
      outcome: 'three cards',
      reply: ok({ list: cards(3, 50), total: 3 }),
      after: { cards: [50, 51, 52], total: 3, empty: false, loading: true, failed: false },
    },
    {
      outcome: 'nothing found',
      reply: ok({ list: [], total: 0 }),
      after: { cards: [], total: 0, empty: true, loading: true, failed: false },
    },
    { outcome: 'a refusal', reply: { code: 500, msg: 'busy' }, after: { total: 0, empty: false, loading: false } },
  ]
  for (const { last, first, drawnPictures } of before) {
    for (const { outcome, reply, after } of outcomes) {
      it(`after ${last}, the old cards wait under the loading layer until the reply (${outcome})`, async () => {
        const { platform, page, s } = await openPage({ first })
        // Clears the loading flag left by the opening search, so finding it set again proves that
        // the new search raised it.
        if (drawnPictures) page.search.pictureLoaded()
        const previous = shown(s)
        // What must hold for as long as a search is out: the old cards remain, but the total and
        // the empty flag are reset, so neither pager nor "No Data" shows.
        const waiting = { ...previous, total: 0, empty: false, loading: true }
        void page.search.tapSearch()
        // A second search while the first is still out; asking for the current page again is
        // allowed even with the total at 0.
        void page.search.changePage(1)
        expect(shown(s)).toEqual(waiting)
        await answerSearch(platform, reply)
        // The first reply belongs to the replaced search, so nothing may change yet, not even the
        // loading layer.
        expect(shown(s)).toEqual(waiting)
        await answerSearch(platform, reply)
        const failed = 'code' in reply && reply.code !== 200
        expect(shown(s)).toEqual({
          ...previous,
          ...after,
          failed: failed ? previous.cards.length === 0 : false,
          drawn: previous.drawn + (failed ? 0 : 1),
        })
      })
    }
  }

  it('draws the last search started when two overlap', async () => {
    const { platform, page, s } = await openPage()
    void page.search.chooseLetter(1)
    void page.search.chooseLetter(2)
    // Opening left nothing pending, so these are the searches for A and B in that order.
    const [a, b] = platform.pending
    await b.reply(ok({ list: cards(2, 200), total: 2 }))
    // Five cards from 100 would replace the newer two from 200 if replies were simply applied as
    // they arrive.
    await a.reply(ok({ list: cards(5, 100), total: 5 }))
    expect(s.cards.map((c) => c.id)).toEqual([200, 201])
    expect(s.total).toBe(2)
  })

  // The pager's arrows are off exactly where a turn would be refused: [page, total] → [back, forward].
  const arrows: Array<[number, number, [boolean, boolean]]> = [
    [1, 30, [false, true]],
    [2, 30, [true, true]],
    [3, 30, [true, false]],
    [1, 12, [false, false]],
    [3, 0, [true, false]],
  ]
  // With 12 cards to a page, a total of 30 makes three pages, so page 3 can go back only. In the
  // last row the total is 0, as after a failure, yet going back from page 3 must stay possible.
  for (const [at, total, [back, forward]] of arrows) {
    it(`on page ${at} of a total of ${total}, back ${back ? 'on' : 'off'} and forward ${forward ? 'on' : 'off'}`, async () => {
      // Each turn from a freshly opened list: a search that is out hides the pager meanwhile.
      const turn = async (to: number) => {
        const { platform, page, s } = await openPage({ first: ok({ list: cards(12), total }) })
        // Sets the page directly, so the position can be tested without sending a search that
        // would change the total.
        s.query.page = at
        // Asked before the turn, because the search that an allowed turn sends resets the total
        // and with it the answer.
        const allowed = page.search.canTurnTo(to)
        const before = searches(platform).length
        void page.search.changePage(to)
        return {
          allowed,
          sent: searches(platform)
            .map((q) => q.page)
            .slice(before),
        }
      }
      // The button's answer and the actual turn are compared together, so an arrow that looks on
      // but does nothing, or the reverse, fails the test.
      expect(await turn(at - 1)).toEqual({ allowed: back, sent: back ? [at - 1] : [] })
      expect(await turn(at + 1)).toEqual({ allowed: forward, sent: forward ? [at + 1] : [] })
    })
  }

  it('pages only within the total', async () => {
    // 13 cards need two pages of 12, so page 2 is the last one and page 3 must be refused, just as
    // page 0 is.
    const { platform, page } = await openPage({ first: ok({ list: cards(12), total: 13 }) })
    const before = searches(platform).length
    void page.search.changePage(3)
    void page.search.changePage(0)
    expect(searches(platform).length).toBe(before)
    void page.search.changePage(2)
    expect(searches(platform).at(-1)).toEqual({ page: 2 })
  })

  it('after a failed page change (total 0) still steps back, but not further forward', async () => {
    const { platform, page, s } = await openPage({ first: ok({ list: cards(12), total: 40 }) })
    void page.search.changePage(2)
    await answerSearch(platform)
    void page.search.changePage(3)
    await answerSearch(platform, { code: 500, msg: 'busy' })
    // The page number stays at the one that failed, and a total of 0 still counts as one page. The
    // query is therefore beyond the last known page.
    expect([s.query.page, s.total, page.search.pages()]).toEqual([3, 0, 1])
    const before = searches(platform).length
    // Going forward is checked against the total and refused, while the step back to 2 is allowed,
    // which gives the user a way out of the failed page.
    void page.search.changePage(4)
    expect(searches(platform).length).toBe(before)
    void page.search.changePage(2)
    expect(searches(platform).at(-1)).toEqual({ page: 2 })
  })

  it('shares the picture flags between all cards', async () => {
    const { page, s } = await openPage()
    expect([s.pictureLoading, s.pictureFailed]).toEqual([true, false])
    // One report sets the flags for the whole grid, and a later success clears the failure again.
    page.search.pictureFailed()
    expect([s.pictureLoading, s.pictureFailed]).toEqual([false, true])
    page.search.pictureLoaded()
    expect([s.pictureLoading, s.pictureFailed]).toEqual([false, false])
  })

  it('a tap on a card opens the detail and hands it the id once open', async () => {
    const { platform, page } = await openPage()
    await page.openCard({ id: 42, name: 'Acme', thumb: '' })
    expect(platform.navigations).toEqual([`navigateTo:${ROUTES.exhibitorDetail}`])
    // The detail page takes the id from this event on the channel it was opened with, so the
    // payload must be the bare id, not the card.
    expect(platform.openedChannels[0].emitted).toEqual([{ event: 'id', payload: 42 }])
  })

  it('shows the back-to-top button once scrolled down, and scrolls to the top', async () => {
    const { platform, page } = await openPage()
    page.onPageScroll(100)
    // At 100 the button is still hidden and at 900 it is shown, so the switching point lies
    // between the two.
    expect(page.state.showBackToTop).toBe(false)
    page.onPageScroll(900)
    expect(page.state.showBackToTop).toBe(true)
    page.tapBackToTop()
    expect(platform.callsOf('pageScrollTo')[0][0]).toBe(0)
  })

  it.each([
    [320, 2],
    [414, 2],
    [600, 3],
    [820, 3],
    [1024, 4],
  ])('a %ipx wide screen draws %i cards per row', (width, columns) => {
    // Phones get two columns; the step to three comes after 414 and at the latest at 600, and the
    // step to four after 820 and at the latest at 1024.
    expect(gridColumns(width)).toBe(columns)
  })
})

describe('drop-down with search', () => {
  const options = [
    { value: 1, text: 'France' },
    { value: 2, text: 'Finland' },
    { value: 3, text: '法国' },
  ]
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['  fr ', [1]],
    ['FIN', [2]],
    ['法', [3]],
    ['zz', []],
  ])('"%s" offers %j', (typed, values) => {
    // Typed text is trimmed and compared without regard to case, so "  fr " finds France. Empty
    // text does not filter, and no match gives an empty list.
    expect(filterOptions(options, typed).map((o) => o.value)).toEqual(values)
  })
  it('shows the chosen option by text, and nothing for none or an unknown value', () => {
    // The value is given as text while the option holds the number 2, so the comparison must not
    // depend on the type.
    expect(selectedText(options, '2')).toBe('Finland')
    expect(selectedText(options, '')).toBe('')
    expect(selectedText(options, 9)).toBe('')
  })
})
