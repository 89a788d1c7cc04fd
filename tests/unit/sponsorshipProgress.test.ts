/*
 * Checks how the progress of a sponsorship is worked out and drawn, then the two pages that load
 * their content from the server. The first groups call plain functions on lists of steps. The page
 * tests start a page on test dependencies, answer its pending request and read its state, its
 * navigations and the addresses it opened. Refused links also write to the console, so those tests
 * take its lines and compare them too.
 */
import { describe, expect, it } from 'vitest'
import { takeConsole } from './support/console'
import { createTestDeps, ok } from './support/deps'
import type { LanguageCode } from '@/locale'
import {
  createSponsorshipProgressPage,
  currentStepIndex,
  overallStepStatus,
  stepRows,
  subStepsVisible,
  type SponsorshipProgress,
  type Step,
  type SubStep,
} from '@/pages/user/buyer-sponsorship-progress/buyerSponsorshipProgress'
import { createSpecialAirfaresPage } from '@/pages/user/specialAirfares/specialAirfares'
import { ROUTES } from '@/app/routes'

/** Steps from their statuses, e.g. steps(1, 1, 0). */
const steps = (...statuses: number[]): Step[] =>
  statuses.map((status, i) => ({ idx: i + 1, title: `Step ${i + 1}`, status: status as Step['status'] }))
/**
 * The defaults give an open sub-step without an address, so a row names only what matters to it.
 * The cast lets rows pass any status as a plain number.
 */
const sub = (index: number, status = 0, url = '0'): SubStep => ({
  index,
  title: `Sub ${index}`,
  url,
  status: status as 0,
})
/**
 * Without the second argument the card has no list of steps at all, which differs from an empty
 * list.
 */
const card = (ticket: string, step?: Step[]): SponsorshipProgress => ({
  sponsorship: { name: 'Free Hotel', ticket, progress: 50, title: '0' },
  show: { name: 'Velmora Electronics Show 2027' },
  step,
})

const REFUSED = '[links] refused to open a non-web address'

describe('where a sponsorship stands', () => {
  // The current step is the one after the last done step, held at the end of the list, and the
  // overall status is the status of that step. With 1, 0, 1, 0 the last done step is at 2, so the
  // current one is 3. With 1, 1, 1 the result would be 3 and is held at 2, whose status 1 ends the
  // sponsorship. A failure counts only on the current step: in 1, 0, 2 it lies further on and the
  // overall status stays 0. Anything that is not a list gives 0 and 0.
  it.each([
    ['no steps', undefined, 0, 0],
    ['an empty list', [], 0, 0],
    ['steps that are not a list', { 0: { status: 1 } }, 0, 0],
    ['nothing done yet', steps(0, 0, 0), 0, 0],
    ['the first step done', steps(1, 0, 0), 1, 0],
    ['two done', steps(1, 1, 0, 0), 2, 0],
    ['every step done', steps(1, 1, 1), 2, 1],
    ['one step, done', steps(1), 0, 1],
    ['the step after the last done failed', steps(1, 2, 0), 1, 2],
    ['the first step failed', steps(2, 0), 0, 2],
    ['a failure further on, after a pending step', steps(1, 0, 2), 1, 0],
    ['the last done step counts, not the first', steps(1, 0, 1, 0), 3, 0],
    ['a done step after a gap ends the sponsorship', steps(0, 2, 1), 2, 1],
    [
      'statuses as text',
      [
        { idx: 1, title: '', status: '1' },
        { idx: 2, title: '', status: '2' },
      ],
      1,
      2,
    ],
  ])('%s: current step %s, overall %s', (_name, list, current, overall) => {
    expect(currentStepIndex(list)).toBe(current)
    expect(overallStepStatus(list)).toBe(overall)
  })

  // Puts the sub-steps on a copy of the one step at the given place and leaves the others without
  // any.
  const withChildren = (statuses: number[], at: number, children: SubStep[] | undefined) =>
    steps(...statuses).map((s, i) => (i === at ? { ...s, children } : s))
  // Two conditions have to hold: a list of sub-steps that is not empty, and a step that is either
  // the first or directly after a done one. A pending or failed step before it hides them.
  it.each([
    ['first step with sub-steps', [0, 0], 0, [sub(1)], true],
    ['after a done step', [1, 0], 1, [sub(3)], true],
    ['after a pending step', [1, 0, 0], 2, [sub(3)], false],
    ['after a failed step', [2, 0], 1, [sub(3)], false],
    ['no sub-steps', [1, 0], 1, undefined, false],
    ['an empty list of sub-steps', [1, 0], 1, [], false],
  ])('sub-steps shown, %s: %s', (_name, statuses, at, children, shown) => {
    const list = withChildren(statuses, at, children)
    expect(subStepsVisible(list[at], at, list)).toBe(shown)
  })
})

describe('the steps as drawn', () => {
  const looks = (list: Step[]) => stepRows(card('T', list)).map((r) => r.look)
  // A failed step keeps its failed look wherever it stands, even as the current one. Otherwise
  // steps before the current one are drawn done, whatever their own status: in 0, 0, 1, 0 the
  // current step is the fourth, so the two pending ones ahead of it get the done look.
  it.each([
    ['nothing done', steps(0, 0, 0), ['current', 'later', 'later']],
    ['one done', steps(1, 0, 0), ['done', 'current', 'later']],
    ['every step done: the last is current', steps(1, 1, 1), ['done', 'done', 'current']],
    ['a failed step shows failed wherever it is', steps(1, 2, 0), ['done', 'error', 'later']],
    ['failed before the current step', steps(2, 1, 0), ['error', 'done', 'current']],
    ['a done step after a gap makes the gap done', steps(0, 0, 1, 0), ['done', 'done', 'done', 'current']],
  ])('%s', (_name, list, expected) => {
    expect(looks(list)).toEqual(expected)
  })

  it('draws a tick in a done dot and a cross in a failed one, a line under every step but the last', () => {
    const rows = stepRows(card('T', steps(1, 2, 0)))
    // The third step is still to come and has no icon in its dot.
    expect(rows.map((r) => r.icon?.type)).toEqual(['checkmarkempty', 'closeempty', undefined])
    expect(rows.map((r) => r.last)).toEqual([false, false, true])
  })

  it('chips only where the buyer can act, each with the icon of its own state', () => {
    // The second step follows a done one and shows its chips. The third has a sub-step as well,
    // but the step before it is pending, so its row must stay without chips.
    const list = steps(1, 0, 0).map((s, i) =>
      i === 1 ? { ...s, children: [sub(1, 1), sub(2, 2), sub(3, 0)] } : i === 2 ? { ...s, children: [sub(3)] } : s,
    )
    const rows = stepRows(card('T', list))
    expect(rows[0].chips).toEqual([])
    expect(rows[1].chips.map((c) => [c.sub.index, c.look, c.icon?.type])).toEqual([
      [1, 'done', 'checkmarkempty'],
      [2, 'failed', 'clear'],
      [3, 'open', undefined],
    ])
    expect(rows[2].chips).toEqual([])
  })

  it('a sponsorship without a list of steps has none', () => {
    expect(stepRows(card('T'))).toEqual([])
  })
})

describe('progress page', () => {
  // Both Chinese scripts ask for the same "cn" texts.
  it.each<[LanguageCode, string]>([
    ['en', 'en'],
    ['zh-Hans', 'cn'],
    ['zh-Hant', 'cn'],
  ])('asks in %s for the "%s" texts, and starts empty on every showing', async (lang, asked) => {
    const { deps, platform } = createTestDeps({ lang })
    const page = createSponsorshipProgressPage(deps)
    void page.onShow()
    expect(platform.pendingFor('/buyer/progress-sponsorship').req).toMatchObject({
      method: 'GET',
      data: { lang: asked },
    })
    await platform.pendingFor('/buyer/progress-sponsorship').reply(ok([card('T1', steps(1))]))
    expect(page.state.list).toHaveLength(1)
    void page.onShow()
    // Read before the second reply arrives. The old cards are gone at once, and the no-data panel
    // stays off while the request is under way.
    expect([page.state.list, page.state.noData]).toEqual([[], false])
  })

  // The panel means that the server answered and had nothing. A refusal leaves the list empty too,
  // but must not claim that there is no data.
  it.each([
    ['an empty list', ok([]), [], true],
    ['no data at all', ok(undefined), [], true],
    ['a refusal', { code: 500, msg: 'Server busy' }, [], false],
  ])('after %s: list %j, no-data panel %s', async (_name, reply, list, noData) => {
    const { deps, platform } = createTestDeps()
    const page = createSponsorshipProgressPage(deps)
    void page.onShow()
    await platform.pendingFor('/buyer/progress-sponsorship').reply(reply)
    expect([page.state.list, page.state.noData]).toEqual([list, noData])
  })

  it('keeps the reply of the latest showing when an earlier one answers last', async () => {
    const { deps, platform } = createTestDeps()
    const page = createSponsorshipProgressPage(deps)
    void page.onShow()
    void page.onShow()
    // Both requests are picked up while they wait, then answered in reverse. The late reply to the
    // first showing must not replace the fresh list.
    const [first, second] = platform.pending
    await second.reply(ok([card('fresh')]))
    await first.reply(ok([card('stale'), card('stale too')]))
    expect(page.state.list.map((c) => c.sponsorship?.ticket)).toEqual(['fresh'])
  })

  // The index of the sub-step alone decides where a chip leads, so index 4 does nothing even with
  // a proper web address. The ticket is encoded for the query: SP7+0011/C 2 becomes
  // SP7%2B0011%2FC%202, as a bare plus could be read back as a space. Rows without a fifth entry
  // expect an empty console.
  it.each([
    ['business matching', sub(1, 0), [`navigateTo:${ROUTES.businessMatching}`], []],
    [
      'the deposit payment, in the system browser',
      sub(2, 0, 'https://pay.example/d?id=7'),
      [],
      ['https://pay.example/d?id=7'],
    ],
    ['a deposit payment with no web address', sub(2, 0, 'javascript:alert(1)'), [], [], [REFUSED]],
    [
      'an open flight voucher',
      sub(3, 0),
      [`navigateTo:${ROUTES.sponsorshipDocuments}?status=0&ticket=SP7%2B0011%2FC%202`],
      [],
    ],
    [
      'a handed-in flight voucher',
      sub(3, 1),
      [`navigateTo:${ROUTES.sponsorshipDocuments}?status=1&ticket=SP7%2B0011%2FC%202`],
      [],
    ],
    ['a sub-step the app does not know', sub(4, 0, 'https://x.example'), [], []],
  ])('a chip for %s', (_name, chip, navigations, opened, logged: string[] = []) => {
    const { deps, platform } = createTestDeps()
    const page = createSponsorshipProgressPage(deps)
    page.tapChip(card('SP7+0011/C 2'), chip)
    expect(platform.navigations).toEqual(navigations)
    expect(platform.callsOf('openUrl').map((a) => a[0])).toEqual(opened)
    // A refused address leaves its diagnostic line on the console, and nothing else does.
    expect(takeConsole()).toEqual(logged)
  })

  it('"Apply Now" opens the show registration', () => {
    const { deps, platform } = createTestDeps()
    createSponsorshipProgressPage(deps).applyNow()
    expect(platform.navigations).toEqual([`navigateTo:${ROUTES.buyerRegistration}`])
  })
})

describe('special airfares page', () => {
  it('shows the content cleaned, and opens only web links in the system browser', async () => {
    const { deps, platform } = createTestDeps()
    const page = createSpecialAirfaresPage(deps)
    void page.onLoad()
    expect(platform.pendingFor('/buyer/special-airfares').req.method).toBe('GET')
    await platform.pendingFor('/buyer/special-airfares').reply(
      ok({
        content: '<p onclick="x()">Fly <b>cheaper</b><script>steal()</script></p><a href="javascript:x()">y</a>',
      }),
    )
    // The event attribute, the script with its text and the javascript address are dropped, while
    // the tags around them and their text remain.
    expect(page.state.html).toBe('<p>Fly <b>cheaper</b></p><a>y</a>')
    // Of the three taps only the last opens anything. The first leaves the one refusal line on the
    // console, and the tap on the picture passes without a trace.
    page.tapMarkup({ name: 'a', attrs: { href: 'javascript:x()' } })
    page.tapMarkup({ name: 'img', attrs: { src: 'https://x.example/a.png' } })
    page.tapMarkup({ name: 'a', attrs: { href: 'https://air.example/offer' } })
    expect(platform.callsOf('openUrl')).toEqual([['https://air.example/offer']])
    expect(takeConsole()).toEqual([REFUSED])
  })

  // A content of "0" stands for none and must not appear on the page as a digit.
  it.each([
    ['"0"', ok({ content: '0' })],
    ['a refusal', { code: 500, msg: 'no' }],
  ])('stays empty for %s', async (_name, reply) => {
    const { deps, platform } = createTestDeps()
    const page = createSpecialAirfaresPage(deps)
    void page.onLoad()
    await platform.pendingFor('/buyer/special-airfares').reply(reply)
    expect(page.state.html).toBe('')
  })
})
