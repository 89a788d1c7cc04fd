/*
 * Checks the page on which an exhibitor keeps its list of staff: loading, the form with its
 * checks, saving and removing. Nearly every test starts from a page loaded with two members, acts
 * on it, then answers the pending request with success or a refusal. The expectations look at what
 * was sent, which toasts came up and what the list holds afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createExhibitorStaffPage, type StaffForm } from '@/pages/user/exhibitorStaff/exhibitorStaff'
import { flush } from '@/platform/fake'
import { createTestDeps, ok } from './support/deps'

/**
 * The stored login the page works from. Its token is expected again in the header of the save
 * request, and booth_no is the text shown as the booth number.
 */
const session = { isLogin: true, loginType: 'exhibitor', 'App-User-Token': 'tok-e', booth_no: 'A-12' }
const COUNTRIES = [{ id: 101, name: 'China', name_sim: '中国', name_tri: '中國', call_prefix: '86' }]
const STAFF = [
  {
    id: 301,
    cid: 101,
    country: 'China',
    name: 'Chen Wei',
    gender: 1,
    email: 'chen@a.example',
    mobile: '86-13355556666',
    hotel: 'Velmora Expo Hotel',
    ticket: 'T1',
  },
  { id: 302, cid: 101, country: 'China', name: 'Lin Yu', gender: 2, email: 'lin@a.example', mobile: '86-13355557777', hotel: '0', ticket: 'T2' },
]
/**
 * Passes all the checks of the form, so a row of the table fails only through the fields it
 * changes.
 */
const VALID: StaffForm = {
  id: 0,
  cid: 101,
  name: 'Wang Fang',
  email: 'wang@a.example',
  mobile: '86-13912345678',
  gender: 2,
  hotel: '',
}

/**
 * Both requests have to be answered before the load can settle, so it is started first and awaited
 * last. The list is cloned because a page may change its own, and the shared members must reach
 * the next test untouched. Recorded calls are emptied at the end, so a test sees only what it
 * caused itself.
 */
async function loaded(store: Record<string, unknown> = session, list: unknown = STAFF) {
  const { deps, platform } = createTestDeps({ store })
  const page = createExhibitorStaffPage(deps)
  const done = page.onLoad()
  await platform.pendingFor('/country').reply(ok(COUNTRIES))
  await platform.pendingFor('/exhibitor/staff/list').reply(ok(structuredClone(list)))
  await done
  platform.calls = []
  return { deps, platform, page }
}

describe('staff list', () => {
  it('shows the stored booth number, and the hotel "0" as none', async () => {
    const { page } = await loaded()
    expect(page.boothNo()).toBe('A-12')
    expect(page.state.list.map((m) => page.hotelShown(m))).toEqual(['Velmora Expo Hotel', ''])
  })

  it('without a stored booth number the booth text is empty', async () => {
    const { page } = await loaded({ ...session, booth_no: undefined })
    expect(page.boothNo()).toBe('')
  })

  it('a failed list leaves it empty, so neither booth line nor cards show', async () => {
    const { deps, platform } = createTestDeps({ store: session })
    const page = createExhibitorStaffPage(deps)
    const done = page.onLoad()
    // The load still settles after the failure, and the one failed request brings one toast.
    await platform.pendingFor('/exhibitor/staff/list').fail()
    await platform.pendingFor('/country').reply(ok(COUNTRIES))
    await done
    expect(page.state.list).toEqual([])
    expect(platform.toasts.map((t) => t.title)).toEqual(['Request failed, please try again！'])
  })
})

describe('staff form', () => {
  // Most rows also spoil a field further down, so the message proves the order of the checks:
  // country, name, e-mail, mobile, gender, hotel. The hotel is measured without its outer blanks:
  // " Inn " has five characters but counts as three, below the minimum of 4, and 65 letters are
  // one too many.
  const table: Array<[string, Partial<StaffForm>, string]> = [
    ['no country', { cid: '', name: '' }, 'Country/Region Required'],
    ['empty name', { name: '', email: '' }, 'Name Required'],
    ['one-letter name', { name: 'W', email: '' }, 'Contact person name must be between 2 and 32 characters'],
    ['Chinese name', { name: '王芳', email: '' }, 'Name Only Allows English Characters To Be Entered'],
    ['empty e-mail', { email: '', mobile: '' }, 'Email Required'],
    ['bad e-mail', { email: 'wang@@a.example', mobile: '' }, 'Email Format Error！'],
    ['empty mobile', { mobile: '', gender: '' }, 'Tel Required'],
    ['mainland mobile with a 2', { mobile: '86-23355556666', gender: '' }, 'The phone format is incorrect'],
    ['no gender', { gender: '', hotel: 'Inn' }, 'Gender Required'],
    ['three-letter hotel', { hotel: ' Inn ' }, 'Hotel 4-64 Characters'],
    ['65-letter hotel', { hotel: 'H'.repeat(65) }, 'Hotel 4-64 Characters'],
  ]
  it.each(table)('save with %s shows its message and sends nothing', async (_case, change, message) => {
    const { page, platform } = await loaded()
    page.tapAdd()
    // The row's change comes last so that it wins over the valid values.
    Object.assign(page.state.form, VALID, change)
    await page.tapSave()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(platform.requests).toEqual([])
  })

  it('a new member with an empty hotel is sent with every field; success reloads and closes', async () => {
    const { page, platform } = await loaded()
    page.tapAdd()
    Object.assign(page.state.form, VALID)
    // The choice arrives as text and replaces the 2 of the valid form. The request below carries
    // it as the number 1.
    page.chooseGender('1')
    const saving = page.tapSave()
    const save = platform.pendingFor('/exhibitor/staff/save')
    expect(save.req.url).toBe('http://api.test/app/exhibitor-api/v1/exhibitor/staff/save')
    expect(save.req.method).toBe('POST')
    expect(save.req.header['App-Exhibitor-Token']).toBe('tok-e')
    expect(save.req.data).toEqual({
      id: 0,
      cid: 101,
      name: 'Wang Fang',
      email: 'wang@a.example',
      mobile: '86-13912345678',
      gender: 1,
      hotel: '',
    })
    await save.reply(ok(null, 'Staff member added'))
    await flush()
    // The pop-up closes on the successful save, before the list is answered. The save itself
    // settles only once that reload is through.
    expect(page.state.popupOpen).toBe(false)
    await platform.pendingFor('/exhibitor/staff/list').reply(ok([...STAFF, { ...VALID, id: 303, hotel: '0' }]))
    await saving
    expect(platform.toasts.map((t) => t.title)).toEqual(['Staff member added'])
    expect(page.state.list).toHaveLength(3)
  })

  it('editing a member whose hotel is "0" opens an empty hotel; the save carries its id', async () => {
    const { page, platform } = await loaded()
    page.tapUpdate(page.state.list[1])
    // Editing fills the form with country and gender as text although the member holds numbers,
    // and the hotel "0" becomes empty so that it is not offered as a name.
    expect(page.state.form).toEqual({
      id: 302,
      cid: '101',
      name: 'Lin Yu',
      email: 'lin@a.example',
      mobile: '86-13355557777',
      gender: '2',
      hotel: '',
    })
    page.state.form.hotel = 'Harbour Inn'
    const saving = page.tapSave()
    const save = platform.pendingFor('/exhibitor/staff/save')
    expect(save.req.data).toMatchObject({ id: 302, gender: '2', hotel: 'Harbour Inn' })
    await save.reply({ code: 400, msg: 'Hotel full' })
    await saving
    expect(page.state.popupOpen).toBe(true)
    expect(page.state.form.hotel).toBe('Harbour Inn')
    // The typed hotel is in the form only. The member in the list is unchanged, so a refused save
    // leaves nothing to undo there.
    expect(page.state.list[1].hotel).toBe('0')
  })

  it('Remove confirmed sends the id and drops the member; refused keeps it', async () => {
    const { page, platform } = await loaded()
    let removing = page.tapRemove(page.state.list[1])
    // The removal is sent only after the confirmation, so the page needs a turn before the request
    // is pending.
    await flush()
    expect(platform.callsOf('showModal')[0][0]).toMatchObject({ title: 'Delete Confirmation' })
    await platform.pendingFor('/exhibitor/staff/remove').reply({ code: 500, msg: 'Busy' })
    await removing
    expect(page.state.list).toHaveLength(2)

    // The refusal kept the member at the same place, so the same row can be removed again.
    removing = page.tapRemove(page.state.list[1])
    await flush()
    expect(platform.pendingFor('/exhibitor/staff/remove').req.data).toEqual({ id: 302 })
    await platform.pendingFor('/exhibitor/staff/remove').reply(ok(null, 'Removed'))
    await removing
    // No new list is answered here: the page takes the member out of its own list once the server
    // agrees.
    expect(page.state.list.map((m) => m.id)).toEqual([301])
    expect(platform.toasts.map((t) => t.title)).toEqual(['Busy', 'Removed'])
  })
})
