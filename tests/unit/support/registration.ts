/*
 * Supplies the fixtures and the opening steps for tests of the buyer registration page. The page
 * runs on a fake device whose requests stay pending, and the helpers answer them in the order the
 * page needs, first for the page load and then for the application pop-up. Each helper builds on
 * the one before: openedApplication calls loadedPage, ticks a show, and then uses answerLoading.
 * The constants refer to each other by id, so a changed id in one has to be followed in the
 * others.
 */
import { createBuyerRegistrationPage } from '@/pages/user/buyerRegistration/buyerRegistration'
import type { HttpRequest } from '@/platform/types'
import { createTestDeps, ok } from './deps'

/** The open shows: two of the programme, a plain one with every extra open, one with none open. */
export const SHOWS = [
  {
    id: 6,
    name: 'Electronics Show',
    start_time: '2027-04-13',
    end_time: '2027-04-16',
    can_apply_hotel: true,
    can_apply_subsidy: true,
    business_match: true,
    can_business_match: true,
    hotel_end_time: '2027-03-15 23:59:59',
    subsidy_end_time: '2027-03-15 23:59:59',
    business_match_end: '2027-04-01 23:59:59',
  },
  {
    id: 7,
    name: 'Lifestyle Expo',
    start_time: '2027-04-27',
    end_time: '2027-04-30',
    can_apply_hotel: false,
    can_apply_subsidy: true,
    business_match: true,
    can_business_match: true,
    hotel_end_time: '2026-12-01 23:59:59',
    subsidy_end_time: '2027-03-31 23:59:59',
    business_match_end: '2027-04-15 23:59:59',
  },
  {
    id: 9,
    name: 'Hardware Fair',
    start_time: '2027-09-14',
    end_time: '2027-09-17',
    can_apply_hotel: true,
    can_apply_subsidy: true,
    business_match: true,
    can_business_match: true,
    hotel_end_time: '2027-08-15 23:59:59',
    subsidy_end_time: '2027-08-15 23:59:59',
    business_match_end: '2027-09-01 23:59:59',
  },
  {
    id: 10,
    name: 'Packaging Expo',
    start_time: '2027-11-09',
    end_time: '2027-11-11',
    can_apply_hotel: false,
    can_apply_subsidy: false,
    business_match: false,
    can_business_match: false,
    hotel_end_time: '2026-11-30 23:59:59',
    subsidy_end_time: '0',
    business_match_end: '0',
  },
]

/**
 * Headphones (711) stands under Audio and under Smart Home; Gifts has one leaf. Keys carry no
 * meaning, as in the back end's replies.
 */
export const TREE = {
  a: {
    id: 7,
    code: 'C01',
    name: 'Electronics',
    name_cs: '电子',
    children: {
      b: {
        id: 71,
        code: 'C0101',
        name: 'Audio',
        name_cs: '音频',
        children: {
          c: { id: 711, code: 'C010101', name: 'Headphones', name_cs: '耳机' },
          d: { id: 712, code: 'C010102', name: 'Speakers', name_cs: '音箱' },
        },
      },
      e: {
        id: 72,
        code: 'C0102',
        name: 'Smart Home',
        name_cs: '智能家居',
        children: {
          f: { id: 711, code: 'C010101', name: 'Headphones', name_cs: '耳机' },
          g: { id: 721, code: 'C010201', name: 'Lighting', name_cs: '照明' },
        },
      },
    },
  },
  h: {
    id: 20,
    code: 'C03',
    name: 'Gifts',
    name_cs: '礼品',
    children: {
      i: {
        id: 201,
        code: 'C0301',
        name: 'Festive',
        name_cs: '节庆',
        children: { j: { id: 2011, code: 'C030101', name: 'Christmas', name_cs: '圣诞' } },
      },
    },
  },
}

/**
 * SAVED points into this object: its preferred hotel '602' is Expo Garden and its check-in date
 * 2027-04-13 is the second entry of check_in. The id is a number here and text there, so a test
 * with both covers matching across the two types.
 */
export const OPTIONS = {
  hotel: {
    check_in: [
      { date: '2027-04-12', night: 3 },
      { date: '2027-04-13', night: 2 },
    ],
    list: [
      { id: 601, name: 'Harbour View' },
      { id: 602, name: 'Expo Garden' },
    ],
  },
  subsidy: [
    { id: 611, title: 'USD 300' },
    { id: 612, title: 'USD 500' },
  ],
}

/** A saved hotel application; ids come back as text where the back end stored text. */
export const SAVED = {
  buyer: {
    facebook: 'mia.fb',
    instagram: '0',
    wechat: '0',
    qq: '0',
    tiktok: '0',
    weibo: '0',
    rednote: 'mia.red',
    website: 'https://www.jensen.example',
    name_card: 'http://api.test/media/card.png',
    name_card_path: 'media/card.png',
    category: [711, '2011'],
  },
  visit: {
    apply_free_hotel: 1,
    business_match: 0,
    cash_subsidy: 0,
    check_in_date: '2027-04-13',
    preferred_hotel: '602',
    sid: '0',
  },
}

export const params = (req: HttpRequest) => req.data as Record<string, unknown>
export const pathOf = (req: HttpRequest) => `${req.method} ${req.url.replace('http://api.test/app/api/v1', '')}`

/** The page loaded with a complete profile, the shows above and the given log. */
export async function loadedPage(options: { os?: string; completed?: boolean; log?: unknown[] } = {}) {
  const { deps, platform } = createTestDeps({ os: options.os ?? 'ios' })
  const page = createBuyerRegistrationPage(deps)
  // Loading is started without await because it depends on the replies given below; waiting here
  // would block before they are sent.
  const loaded = page.onLoad()
  // The replies are awaited one after another, so a request that the page makes in response to an
  // earlier one can be found as pending. The ?? keeps an explicit false, which gives a page with
  // an incomplete profile.
  await platform.pendingFor('/buyer/completed').reply(ok({ completed: options.completed ?? true }))
  await platform.pendingFor('/exhibits/alive').reply(ok(SHOWS))
  await platform.pendingFor('/buyer/show-reg-log').reply(ok(options.log ?? []))
  await loaded
  // Looks the show up in the page's own state, since that is the object changeRegistration is
  // given. An id that is not among SHOWS yields undefined in spite of the type.
  const show = (id: number) => page.state.shows.find((s) => s.id === id)!
  return { deps, platform, page, show }
}

/** Answers the three requests of the pop-up's loading step. */
export async function answerLoading(
  platform: Awaited<ReturnType<typeof loadedPage>>['platform'],
  saved: unknown = SAVED,
  tree: unknown = TREE,
) {
  // The default parameters apply to undefined alone, so a test can pass null for saved or tree and
  // have the page receive null.
  await platform.pendingFor('/category').reply(ok(tree))
  await platform.pendingFor('/exhibits/sponsorship').reply(ok(OPTIONS))
  await platform.pendingFor('/buyer/sponsorship').reply(ok(saved))
}

/** Registers for show 6 (reply `can` 1) and opens the pop-up with the saved application. */
export async function openedApplication(options: { os?: string; saved?: unknown } = {}) {
  // Only os has an effect on loading here; completed and log take their defaults, a complete
  // profile and an empty log.
  const loaded = await loadedPage(options)
  // The promise is kept and awaited last, after the registration reply and the three loading
  // replies that the tick leads to.
  const ticked = loaded.page.changeRegistration(loaded.show(6), true)
  await loaded.platform.pendingFor('/buyer/show-register').reply(ok({ can: 1 }))
  // Here ?? turns a null saved into SAVED as well, unlike a direct call of answerLoading.
  await answerLoading(loaded.platform, options.saved ?? SAVED)
  await ticked
  return { ...loaded, app: loaded.page.application }
}
