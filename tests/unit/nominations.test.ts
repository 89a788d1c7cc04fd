/*
 * Checks the mobile and name rules on their own, then the exhibitor's nominations page that
 * applies them. The page loads countries and nominees side by side, edits a nominee in a pop-up
 * form, and saves or removes through the fake platform. Most page cases start from loaded(), which
 * answers the two opening requests and clears the recorded calls, so later counts cover only what
 * the case itself causes. A case then starts an action, answers its request by hand and awaits the
 * action's promise last.
 */
import { describe, expect, it } from 'vitest'
import { createExhibitorInvitationPage, type NomineeForm } from '@/pages/user/exhibitorInvitation/exhibitorInvitation'
import { isAcceptedMobile, nameProblem } from '@/pages/user/components/contact-list/contactRules'
import { flush } from '@/platform/fake'
import { createTestDeps, ok } from './support/deps'

/**
 * One stored token serves both channels: the first page test expects 'tok-e' in App-User-Token for
 * the countries and in App-Exhibitor-Token for the list.
 */
const session = { isLogin: true, loginType: 'exhibitor', 'App-User-Token': 'tok-e' }
const COUNTRIES = [
  { id: 104, name: 'United States', name_sim: '美国', name_tri: '美國', call_prefix: '1' },
  { id: 101, name: 'China', name_sim: '中国', name_tri: '中國', call_prefix: '86' },
]
const NOMINEES = [
  { id: 7, cid: 104, country: 'United States', company: 'Acme', name: 'John', email: 'j@a.example', mobile: '1-2025550123' },
  { id: 8, cid: 101, country: 'China', company: 'Orient', name: 'Li', email: 'l@o.example', mobile: '86-13355556666' },
]
/**
 * Passes every check of the form, so a row that changes some fields fails only because of those
 * fields.
 */
const VALID: NomineeForm = {
  id: 0,
  cid: 104,
  company: 'Acme Imports',
  name: 'John Smith',
  email: 'john@acme.example',
  mobile: '1-2025550123',
}

/**
 * Returns a page that has finished loading. The promise of onLoad is held until both replies are
 * given, since it cannot settle earlier.
 */
async function loaded(lang: 'en' | 'zh-Hant' = 'en') {
  const { deps, platform } = createTestDeps({ store: session, lang })
  const page = createExhibitorInvitationPage(deps)
  const done = page.onLoad()
  await platform.pendingFor('/country').reply(ok(COUNTRIES))
  // Cloned so that a page that changes its list, as Remove does, cannot alter the shared constant
  // for the next test.
  await platform.pendingFor('/nominate-buyer/list').reply(ok(structuredClone(NOMINEES)))
  await done
  // Drops the two opening requests from the record; without this the checks for an empty
  // platform.requests would fail.
  platform.calls = []
  return { deps, platform, page }
}

const pathOf = (url: string) => url.replace('http://api.test', '')

describe('mobile and name rules', () => {
  it.each([
    ['86-13355556666', true],
    ['86-23355556666', false], // a mainland number must start 1 then 3..9
    ['+86 13355556666', true],
    ['852 12345678', true], // only 86 numbers get the mainland check
    ['13355556666', false], // no separator
    ['1-2025550123', true],
    ['+1-202-5550123', true],
    ['1-123456', false], // six digits after the separator
    ['1-123456789012', false], // twelve digits after the separator
    [' 86-13355556666 ', true], // judged trimmed
    ['86-1335555666a', false],
  ])('%s → %s', (mobile, accepted) => {
    // The separator may be a hyphen or a space, a leading plus is allowed, and a further hyphen
    // inside the number does no harm. Of the lengths tried, 8, 10 and 11 digits after the prefix
    // pass, 6 and 12 do not.
    expect(isAcceptedMobile(mobile)).toBe(accepted)
  })

  it.each([
    ['', 'staff.nameRequired'],
    ['   ', 'staff.nameRequired'],
    ['J', 'staff.person'],
    ['é', 'staff.person'], // too short is reported before the characters
    ['x'.repeat(33), 'staff.person'],
    ["O'Brien", 'staff.nameError'],
    ['José', 'staff.nameError'],
    ['Smith & Sons-Ltd_ 2.', null],
    ['  Jo  ', null],
  ])('name %j → %s', (name, problem) => {
    // The result is a message key, or null when the name is fine. Length is counted after
    // trimming, so '  Jo  ' is two letters and passes, while 33 letters exceed the limit of 32.
    expect(nameProblem(name)).toBe(problem)
  })
})

describe('nominations page', () => {
  it('loads the countries on the buyer channel and the list on the exhibitor channel', async () => {
    const { deps, platform } = createTestDeps({ store: session, lang: 'zh-Hant' })
    const page = createExhibitorInvitationPage(deps)
    const done = page.onLoad()
    // Both requests must be waiting before either is answered; a page that fetched the list only
    // after the countries would fail on the next line.
    const country = platform.pendingFor('/country')
    const list = platform.pendingFor('/exhibitor/nominate-buyer/list')
    expect(pathOf(country.req.url)).toBe('/app/api/v1/country')
    expect(country.req.header['App-User-Token']).toBe('tok-e')
    expect(pathOf(list.req.url)).toBe('/app/exhibitor-api/v1/exhibitor/nominate-buyer/list')
    expect(list.req.method).toBe('GET')
    expect(list.req.header['App-Exhibitor-Token']).toBe('tok-e')
    // replies in either order
    await list.reply(ok(structuredClone(NOMINEES)))
    await country.reply(ok(COUNTRIES))
    await done
    expect(page.state.list.map((n) => n.id)).toEqual([7, 8])
    // With zh-Hant the option text is taken from name_tri, and the options keep the order of the
    // reply.
    expect(page.state.countryOptions).toEqual([
      { value: 104, text: '美國', call_prefix: '1' },
      { value: 101, text: '中國', call_prefix: '86' },
    ])
  })

  it('a list without data is empty; a failed list keeps the one shown', async () => {
    const { page, platform } = await loaded()
    let again = page.loadList()
    await platform.pendingFor('/nominate-buyer/list').reply({ code: 500, msg: 'down' })
    await again
    expect(page.state.list).toHaveLength(2)
    expect(platform.toasts.map((t) => t.title)).toEqual(['down'])
    again = page.loadList()
    // A success without a data field means no nominees, unlike the failure above, which must leave
    // the two rows standing.
    await platform.pendingFor('/nominate-buyer/list').reply({ code: 200, msg: 'ok' })
    await again
    expect(page.state.list).toEqual([])
  })

  // Rows that break several fields at once fix the order of the checks: country, company, name,
  // e-mail, mobile. 'no country' also empties company and name, yet only the country message may
  // appear. 'AB' and 129 letters lie just outside the limits of 3 and 128.
  const table: Array<[string, Partial<NomineeForm>, string]> = [
    ['no country', { cid: '', company: '', name: '' }, 'Country/Region Required'],
    ['empty company', { company: '', name: '' }, 'Company Name Required'],
    ['two-letter company', { company: 'AB', name: '' }, 'Company Name must be between 3 and 128 characters'],
    ['129-letter company', { company: 'A'.repeat(129) }, 'Company Name must be between 3 and 128 characters'],
    ['empty name', { name: '  ', email: '' }, 'Name Required'],
    ['one-letter name', { name: 'J', email: '' }, 'Contact person name must be between 2 and 32 characters'],
    ['accented name', { name: 'Zoë Smith', email: '' }, 'Name Only Allows English Characters To Be Entered'],
    ['empty e-mail', { email: '', mobile: '' }, "Buyer's Email Required"],
    ['bad e-mail', { email: 'john@acme', mobile: '' }, 'Email Format Error！'],
    ['empty mobile', { mobile: ' ' }, 'Tel Required'],
    ['mobile without separator', { mobile: '13355556666' }, 'The phone format is incorrect'],
    ['mainland mobile with a 2', { mobile: '86-23355556666' }, 'The phone format is incorrect'],
  ]
  it.each(table)('save with %s shows its message and sends nothing', async (_case, change, message) => {
    const { page, platform } = await loaded()
    page.tapAdd()
    // Writes into the existing form object as typing would; change comes last, so its values win
    // over VALID.
    Object.assign(page.state.form, VALID, change)
    await page.tapSave()
    // Compared as a whole list, so a second toast for a later field would fail the case.
    expect(platform.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(platform.requests).toEqual([])
    expect(page.state.popupOpen).toBe(true)
  })

  it('a new nominee is sent with id 0 and trimmed fields; success toasts, reloads and closes', async () => {
    const { page, platform } = await loaded()
    page.tapAdd()
    Object.assign(page.state.form, { ...VALID, company: ' Acme Imports ', email: ' john@acme.example ' })
    const saving = page.tapSave()
    const save = platform.pendingFor('/nominate-buyer/save')
    expect(save.req.method).toBe('POST')
    expect(save.req.header['Content-type']).toBe('application/x-www-form-urlencoded')
    // An exact match on the fields sent: company and e-mail have lost their outer spaces, and id 0
    // marks a nominee who does not exist yet.
    expect(save.req.data).toEqual({
      id: 0,
      cid: 104,
      name: 'John Smith',
      email: 'john@acme.example',
      mobile: '1-2025550123',
      company: 'Acme Imports',
    })
    await save.reply(ok(null, 'Nominated'))
    // Lets the page act on the save reply. The reload is still unanswered at this point, so the
    // toast and the closing of the pop-up do not wait for the new list.
    await flush()
    expect(platform.toasts.map((t) => t.title)).toEqual(['Nominated'])
    expect(page.state.popupOpen).toBe(false)
    await platform.pendingFor('/nominate-buyer/list').reply(ok([...NOMINEES, { ...VALID, id: 9, country: 'United States' }]))
    await saving
    expect(page.state.list.map((n) => n.id)).toEqual([7, 8, 9])
  })

  it('a refused save keeps the pop-up open with what was typed', async () => {
    const { page, platform } = await loaded()
    page.tapAdd()
    Object.assign(page.state.form, VALID)
    const saving = page.tapSave()
    await platform.pendingFor('/nominate-buyer/save').reply({ code: 400, msg: 'Already nominated' })
    await saving
    expect(page.state.popupOpen).toBe(true)
    expect(page.state.form).toEqual(VALID)
    expect(platform.toasts.map((t) => t.title)).toEqual(['Already nominated'])
    // The save is the only request: a refusal must not trigger the reload that follows a success.
    expect(platform.requests.map((r) => pathOf(r.url))).toEqual(['/app/exhibitor-api/v1/exhibitor/nominate-buyer/save'])
  })

  it('Update fills the form with the nominee and sends its id; close leaves it unchanged and the next + empty', async () => {
    const { page, platform } = await loaded()
    // The nominee's numeric cid 101 becomes the text '101' in the form, and is sent as text on
    // saving.
    page.tapUpdate(page.state.list[1])
    expect(page.state.form).toEqual({
      id: 8,
      cid: '101',
      company: 'Orient',
      name: 'Li',
      email: 'l@o.example',
      mobile: '86-13355556666',
    })
    // Typing into the form must not reach the row in the list, so the form has to hold a copy of
    // the nominee rather than the nominee itself.
    page.state.form.company = 'Changed Co'
    page.tapClose()
    expect(page.state.popupOpen).toBe(false)
    expect(page.state.list[1].company).toBe('Orient')
    page.tapAdd()
    expect(page.state.form).toEqual({ id: 0, cid: '', company: '', name: '', email: '', mobile: '' })

    page.tapUpdate(page.state.list[1])
    page.state.form.name = 'Li Ming'
    // Not awaited, because no reply is given; the request is already waiting when tapSave returns.
    void page.tapSave()
    expect(platform.pendingFor('/nominate-buyer/save').req.data).toMatchObject({ id: 8, cid: '101', name: 'Li Ming' })
  })

  it('a nominee with missing fields edits as empty texts and id 0', async () => {
    const { page } = await loaded()
    // The cast lets an incomplete record past the type check. Missing fields must become empty
    // texts, not undefined, and a missing id becomes 0, the value a new nominee has.
    page.tapUpdate({ id: undefined, name: 'Ann' } as never)
    expect(page.state.form).toEqual({ id: 0, cid: '', company: '', name: 'Ann', email: '', mobile: '' })
  })

  it('Remove asks first; confirmed and accepted, the nominee leaves the list without a reload', async () => {
    const { page, platform } = await loaded()
    const removing = page.tapRemove(page.state.list[0])
    // The request goes out only after the modal has been answered, which takes a turn of the
    // queue. No answer was prepared, so the fake confirms.
    await flush()
    expect(platform.callsOf('showModal')[0][0]).toMatchObject({
      title: 'Delete Confirmation',
      content: 'Are you sure you want to remove this staff member? ',
    })
    const remove = platform.pendingFor('/nominate-buyer/remove')
    expect(remove.req.method).toBe('POST')
    expect(remove.req.data).toEqual({ id: 7 })
    await remove.reply(ok(null, 'Removed'))
    await removing
    expect(page.state.list.map((n) => n.id)).toEqual([8])
    expect(platform.toasts.map((t) => t.title)).toEqual(['Removed'])
    // Only the removal was sent, so the row disappeared through the page's own change to its list
    // and not through a fresh fetch.
    expect(platform.requests).toHaveLength(1)
  })

  it('Remove cancelled sends nothing; refused keeps the nominee', async () => {
    const { page, platform } = await loaded()
    // This answer is used up by the first tap; the second tap finds none prepared and is
    // confirmed.
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await page.tapRemove(page.state.list[0])
    expect(platform.requests).toEqual([])

    const removing = page.tapRemove(page.state.list[0])
    await flush()
    await platform.pendingFor('/nominate-buyer/remove').reply({ code: 404, msg: 'Not found' })
    await removing
    // Still both nominees, which means the row may be taken out only after the back end has
    // accepted.
    expect(page.state.list.map((n) => n.id)).toEqual([7, 8])
    expect(platform.toasts.map((t) => t.title)).toEqual(['Not found'])
  })
})
