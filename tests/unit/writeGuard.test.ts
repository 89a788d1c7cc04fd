/*
 * Checks that one user action can't send the same write twice, first on the write guard alone and
 * then through the pages and popups listed in `forms`. Each row prepares a form up to the point
 * where a single tap sends its write, and hands back that tap with the fake platform. The tests
 * tap, let the handler run with `settle`, and count the matching requests. The write itself gets
 * no automatic reply, so it stays out until the test answers it, and that is the time in which a
 * second tap must do nothing.
 */
import { describe, expect, it } from 'vitest'
import { createWriteGuard } from '@/utils/writeGuard'
import { flush, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { createUserInfoPage } from '@/pages/user/userInfo/userInfo'
import { createDocumentUploadPage } from '@/pages/user/buyer-sponsorship-progress/upload'
import { createExhibitorDetailPopup } from '@/pages/user/businessMatching/components/matching-picker/exhibitorDetailPopup'
import { createMatchingSuccess } from '@/pages/user/businessMatching/components/matching-results/matchingResults'
import { createExhibitorStaffPage } from '@/pages/user/exhibitorStaff/exhibitorStaff'
import { createExhibitorInvitationPage } from '@/pages/user/exhibitorInvitation/exhibitorInvitation'
import { createExhibitorMatchingPage } from '@/pages/user/exhibitorMatching/exhibitorMatching'
import { createExhibitorDetailPage } from '@/pages/index/exhibitorList/exhibitor-detail/exhibitorDetail'
import { createSettingPage } from '@/pages/user/setting/setting'
import { createRegPage } from '@/pages/login/loginSet/reg'
import { createForgetPage } from '@/pages/login/loginSet/forget'
import { createLoginPage } from '@/pages/login/login'
import { createTestDeps, ok } from './support/deps'
import { loadedPage, openedApplication } from './support/registration'

/**
 * Stored values for a user who is already logged in, with `loginType` telling the two sides apart.
 * The registration and login rows store nothing, since they run before there is a session.
 */
const buyerSession = { isLogin: true, expires: 4_000_000_000, loginType: 'buyer', 'App-User-Token': 'tok-b' }
const exhibitorSession = { isLogin: true, expires: 4_000_000_000, loginType: 'exhibitor', 'App-User-Token': 'tok-e' }

/**
 * Drops the query but keeps host and prefix, which is why `writesTo` compares only the end of the
 * path.
 */
const pathOf = (req: HttpRequest) => req.url.split('?')[0]
/** The requests of one write, named as "POST /buyer/save". */
const writesTo = (platform: FakePlatform, write: string) => {
  const [method, path] = write.split(' ')
  return platform.requests.filter((r) => r.method === method && pathOf(r).endsWith(path))
}

/** Lets a handler run through the platform dialogs and checks it awaits before its write. */
async function settle() {
  // A handler may pass several awaits before it sends, and one flush might not reach the request.
  // Too few rounds would make a count of 0 or 1 say nothing about a second tap.
  for (let i = 0; i < 5; i++) await flush()
}

describe('write guard', () => {
  // `finished` rises only after a good reply, because a failed request throws past it. It is
  // handed out as a function, since a plain number would be copied at 0 when the caller takes the
  // result apart.
  function guardedSave() {
    const { deps, platform } = createTestDeps()
    const guard = createWriteGuard()
    let finished = 0
    const save = () =>
      guard.run(async () => {
        const reply = await deps.api.buyerRequest('POST', '/buyer/save', { name: 'A' })
        finished += 1
        return reply.msg
      })
    return { platform, guard, save, finished: () => finished }
  }

  it('does nothing for a second run while the first write is out, and opens once its reply is in', async () => {
    const { platform, guard, save, finished } = guardedSave()
    const first = save()
    expect(guard.busy.value).toBe(true)
    // A run that is turned away resolves to undefined at once; it is neither queued nor rejected.
    // Waiting for it here works even though the first write has no reply yet.
    await expect(save()).resolves.toBeUndefined()
    expect(writesTo(platform, 'POST /buyer/save')).toHaveLength(1)
    await platform.pendingFor('/buyer/save').reply(ok(null, 'Saved'))
    await expect(first).resolves.toBe('Saved')
    expect([guard.busy.value, finished()]).toEqual([false, 1])
    // Not awaited, because nobody answers this third write; its request alone shows that the guard
    // is open again.
    void save()
    expect(writesTo(platform, 'POST /buyer/save')).toHaveLength(2)
  })

  it.each([
    ['a refusal', (p: FakePlatform) => p.pendingFor('/buyer/save').reply({ code: 400, msg: 'No' })],
    ['an expired login', (p: FakePlatform) => p.pendingFor('/buyer/save').reply({ code: 4001, msg: 'Again' })],
    ['no answer', (p: FakePlatform) => p.pendingFor('/buyer/save').fail({ errMsg: 'request:fail' })],
  ])('opens again after %s, and the failure reaches the caller', async (_label, answer) => {
    const { platform, guard, save } = guardedSave()
    // Both outcomes are handled before the answer is given, so a rejection is never left
    // unhandled. The text 'resolved' stands for success, and anything else is the failure that
    // `run` passed on.
    const first = save().then(
      () => 'resolved',
      (failure: unknown) => failure,
    )
    await answer(platform)
    expect(await first).not.toBe('resolved')
    expect(guard.busy.value).toBe(false)
    void save()
    expect(writesTo(platform, 'POST /buyer/save')).toHaveLength(2)
  })

  // `run` also takes plain functions: a returned value comes back through a promise, and a
  // synchronous throw turns into a rejection. In both cases the guard must open, or the form would
  // stay blocked after a failed check of its input.
  it('opens at once after a handler that sends nothing, and after one that throws before sending', async () => {
    const guard = createWriteGuard()
    await expect(guard.run(() => 'checked')).resolves.toBe('checked')
    expect(guard.busy.value).toBe(false)
    await expect(
      guard.run(() => {
        throw new Error('bad form')
      }),
    ).rejects.toThrow('bad form')
    expect(guard.busy.value).toBe(false)
    let ran = false
    await guard.run(() => void (ran = true))
    expect(ran).toBe(true)
  })

  it('stays shut after keepShut: nothing runs again and it shows busy', async () => {
    const { platform, guard } = guardedSave()
    // `keepShut` is called inside the handler, so the normal end of `run` must not open the guard
    // again. Later runs still resolve, but their handler isn't called.
    await guard.run(() => guard.keepShut())
    expect(guard.busy.value).toBe(true)
    let ran = false
    await guard.run(() => void (ran = true))
    expect(ran).toBe(false)
    expect(platform.requests).toEqual([])
  })

  // The lock belongs to the guard and not to the handler, so a form that shares one guard can't
  // save and remove at the same time.
  it('keeps two handlers of one guard apart: the other one waits out the first write too', async () => {
    const { deps, platform } = createTestDeps()
    const guard = createWriteGuard()
    const save = () => guard.run(() => deps.api.exhibitorRequest('POST', '/exhibitor/staff/save', { name: 'A' }))
    const remove = () => guard.run(() => deps.api.exhibitorRequest('POST', '/exhibitor/staff/remove', { id: 1 }))
    void save()
    // This await returns although the save is still unanswered, so the removal was dropped. Had it
    // been queued behind the save, the test would hang here.
    await remove()
    expect(platform.requests.map(pathOf)).toEqual(['http://api.test/app/exhibitor-api/v1/exhibitor/staff/save'])
  })
})

/**
 * Every form of the app, ready to send: `tap` is the user's tap, `write` the path it writes to,
 * `shutAfterSuccess` whether the page takes no further write once one has gone through (it leaves,
 * or the back end takes nothing more).
 */
interface Form {
  name: string
  /**
   * A function, so the setup runs inside the test that needs it; the two tests that use the same
   * row each open the form anew.
   */
  open: () => Promise<{ platform: FakePlatform; tap: () => Promise<unknown> }>
  write: string
  shutAfterSuccess?: boolean
}

const PROFILE = { name: 'Mia Jensen', cid: 111, gender: 2, business_nature: [], category: [] }

const forms: Form[] = [
  {
    name: 'buyer profile: Save',
    write: 'POST /buyer/save',
    shutAfterSuccess: true,
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession })
      // Replies are looked up by the path without its prefix, so '/buyer/profile' gets PROFILE.
      // '/buyer/save' isn't in the table, and the undefined that results leaves the write pending
      // for the test to answer.
      platform.autoReply = (req) =>
        ({ '/buyer/profile': ok(PROFILE), '/category': ok({}), '/business-nature': ok([]), '/country': ok([]) })[
          pathOf(req).replace('http://api.test/app/api/v1', '')
        ]
      const page = createUserInfoPage(deps)
      await page.onLoad()
      return { platform, tap: page.tapSave }
    },
  },
  {
    name: 'travel documents: Submit',
    write: 'POST /buyer/flight-save',
    shutAfterSuccess: true,
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession, os: 'ios' })
      const page = createDocumentUploadPage(deps)
      // The load waits for the flight check, so its promise is kept and awaited only after the
      // reply below; awaiting it right here would never end.
      const loaded = page.onLoad({ status: '0', ticket: 'SP6-1' })
      await platform.pendingFor('/buyer/flight-check').reply(
        ok({
          visit: { type: 1 },
          flight: {
            flight: { url: ['/f.png'], path: ['uploads/flight/f.png'] },
            passport: { url: ['/p.png'], path: ['uploads/flight/p.png'] },
          },
        }),
      )
      await loaded
      return { platform, tap: page.submit }
    },
  },
  {
    name: 'sponsorship application: Submit',
    write: 'POST /buyer/sponsorship',
    async open() {
      const { app, platform } = await openedApplication()
      return { platform, tap: app.submit }
    },
  },
  {
    name: 'show registration: the show box',
    write: 'POST /buyer/show-register',
    async open() {
      const { page, platform, show } = await loadedPage()
      return { platform, tap: () => page.changeRegistration(show(9), true) }
    },
  },
  {
    name: 'show registration: the free hotel choice',
    write: 'POST /buyer/apply-hotel-subsidy',
    async open() {
      // The log row has `hid` 9, the same number as `show(9)`, and all its choices at 0, so the
      // tap asks for something not yet chosen.
      const { page, platform, show } = await loadedPage({
        log: [{ hid: 9, business_match: 0, apply_free_hotel: 0, cash_subsidy: 0 }],
      })
      return { platform, tap: () => page.changeHotelCash(show(9), 'hotel') }
    },
  },
  {
    name: 'show registration: the matching box',
    write: 'POST /buyer/check-match',
    async open() {
      const { page, platform, show } = await loadedPage({
        log: [{ hid: 9, business_match: 0, apply_free_hotel: 0, cash_subsidy: 0 }],
      })
      return { platform, tap: () => page.changeMatching(show(9), true) }
    },
  },
  {
    name: 'matching categories: Submit',
    write: 'POST /buyer/join-match',
    async open() {
      const { page, platform } = await loadedPage()
      return { platform, tap: page.submitMatching }
    },
  },
  {
    name: 'meeting request: Submit',
    write: 'POST /matched/visit',
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession })
      // The state is filled by hand instead of through the date and time choices, so the tap has
      // only the submit step left to run.
      const popup = createExhibitorDetailPopup(deps, () => undefined)
      Object.assign(popup.state, { id: 5, date: '2027-04-13', time: '10:00' })
      return { platform, tap: popup.submit }
    },
  },
  {
    name: 'meeting photo: Save',
    write: 'POST /matched/photo',
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession })
      const success = createMatchingSuccess(deps)
      success.state.form = { id: 3, name: 'Aurora', booth_no: 'A1', preview: '', photo: 'uploads/visit/p.png' }
      success.state.photoOpen = true
      return { platform, tap: success.save }
    },
  },
  {
    name: 'message to an exhibitor: Submit',
    write: 'POST /buyer/msg',
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession })
      const page = createExhibitorDetailPage(deps)
      page.state.id = 5
      page.setMessage('Do you ship to Denmark?')
      return { platform, tap: page.submitMessage }
    },
  },
  {
    name: 'staff: Save',
    write: 'POST /exhibitor/staff/save',
    async open() {
      const { deps, platform } = createTestDeps({ store: exhibitorSession })
      const page = createExhibitorStaffPage(deps)
      // The form is opened first and filled afterwards, in the order a user would follow; the
      // gender goes through the page's own method.
      page.tapAdd()
      Object.assign(page.state.form, { cid: 101, name: 'Wang Fang', email: 'wang@a.example', mobile: '86-13912345678' })
      page.chooseGender('2')
      return { platform, tap: page.tapSave }
    },
  },
  {
    name: 'staff: Delete',
    write: 'POST /exhibitor/staff/remove',
    async open() {
      const { deps, platform } = createTestDeps({ store: exhibitorSession })
      // Dialog answers are laid out beforehand, as no user is there to give them. The double-tap
      // test expects two delete requests in all, the second one after a refusal, so the
      // confirmations must last for both.
      platform.modalAnswers = [
        { confirm: true, cancel: false },
        { confirm: true, cancel: false },
      ]
      const page = createExhibitorStaffPage(deps)
      page.state.list = [{ id: 301, name: 'Wang Fang' }]
      return { platform, tap: () => page.tapRemove(page.state.list[0]) }
    },
  },
  {
    name: 'nominations: Save',
    write: 'POST /exhibitor/nominate-buyer/save',
    async open() {
      const { deps, platform } = createTestDeps({ store: exhibitorSession })
      const page = createExhibitorInvitationPage(deps)
      page.tapAdd()
      Object.assign(page.state.form, {
        cid: 104,
        company: 'Acme Imports',
        name: 'John Smith',
        email: 'john@acme.example',
        mobile: '1-2025550123',
      })
      return { platform, tap: page.tapSave }
    },
  },
  {
    name: 'matched buyers: Accept',
    write: 'POST /exhibitor/matched/review',
    async open() {
      const { deps, platform } = createTestDeps({ store: exhibitorSession })
      const page = createExhibitorMatchingPage(deps)
      const request = { id: 41, review_status: 0 }
      page.state.list = [request]
      // The row is read from the state at each tap, so the handler gets the entry the list holds
      // at that moment and not the `request` object kept from the setup.
      return { platform, tap: () => page.chooseReview(page.state.list[0], 1) }
    },
  },
  {
    name: 'settings: the sharing switch',
    write: 'PUT /buyer/share',
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession })
      const page = createSettingPage(deps)
      // The new value is worked out at each tap from the current state, so every tap asks for the
      // opposite of what the switch holds then.
      return { platform, tap: () => page.changeShare(!page.state.share) }
    },
  },
  {
    name: 'settings: the fingerprint switch',
    write: 'PUT /buyer/finger-status',
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession })
      // The fake device supports fingerprints, has one enrolled and confirms the check, so nothing
      // on the device side stops the handler before its write. `fingerSupported` is set by hand
      // because the page isn't loaded here.
      platform.biometrics = { supported: ['fingerPrint'], enrolled: true, result: { ok: true, errMsg: '' } }
      const page = createSettingPage(deps)
      page.state.fingerSupported = true
      return { platform, tap: () => page.changeBiometric(true) }
    },
  },
  {
    name: 'settings: delete the account',
    write: 'GET /buyer/logoff',
    // This deletion is sent as a GET, so a count limited to POST and PUT would miss it; that is
    // one reason each row names its method.
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession })
      const page = createSettingPage(deps)
      page.state.kind = 'buyer'
      return { platform, tap: page.confirmDelete }
    },
  },
  {
    name: 'registration: Register',
    write: 'POST /buyer/register',
    shutAfterSuccess: true,
    async open() {
      const { deps, platform } = createTestDeps()
      const page = createRegPage(deps)
      // The two password fields hold the same text and the terms are agreed to, so the form's
      // input is complete and the tap can go on to the request.
      Object.assign(page.state, {
        agreed: true,
        email: 'new.buyer@example.com',
        password: 'secret1',
        confirm: 'secret1',
        code: '0123',
      })
      return { platform, tap: page.tapRegister }
    },
  },
  {
    name: 'password change: Submit',
    write: 'POST /buyer/reset-password',
    shutAfterSuccess: true,
    async open() {
      const { deps, platform } = createTestDeps({ store: buyerSession })
      const page = createForgetPage(deps)
      Object.assign(page.state, { password: 'secret22', again: 'secret22' })
      return { platform, tap: page.tapChange }
    },
  },
  {
    name: 'login: Log in',
    write: 'POST /buyer/login',
    async open() {
      const { deps, platform } = createTestDeps()
      const page = createLoginPage(deps)
      page.onLoad()
      page.switchKind('buyer')
      Object.assign(page.state, { email: 'buyer@example.com', password: 'secret1' })
      return { platform, tap: page.tapLogin }
    },
  },
]

describe('every form sends one write for a double tap', () => {
  // Three taps per form: the first sends one write, the second adds none while that is out, and
  // the third, after the refusal, brings the count to two. The taps aren't awaited, since their
  // promises may last until the reply. A handler that let the refusal escape would surface as an
  // unhandled rejection.
  it.each(forms)('$name: a second tap while the write is out sends nothing', async ({ open, write }) => {
    const { platform, tap } = await open()
    void tap()
    await settle()
    expect(writesTo(platform, write)).toHaveLength(1)
    void tap()
    // The second tap gets as many rounds as the first, so a write sent late by it would still be
    // counted.
    await settle()
    expect(writesTo(platform, write)).toHaveLength(1)
    // Refused: the form stays as it was and may be sent again.
    await platform.pendingFor(write.split(' ')[1]).reply({ code: 400, msg: 'Not now' })
    await settle()
    void tap()
    await settle()
    expect(writesTo(platform, write)).toHaveLength(2)
  })

  // Runs for the four rows marked `shutAfterSuccess`. The other rows make no statement about a tap
  // after a success, because some of their forms can be used again.
  it.each(forms.filter((f) => f.shutAfterSuccess))(
    '$name: after a success nothing more is sent',
    async ({ open, write }) => {
      const { platform, tap } = await open()
      void tap()
      await settle()
      await platform.pendingFor(write.split(' ')[1]).reply(ok(null, 'Saved'))
      await settle()
      // The reply has been handled by now, so a guard that simply opened again would let this tap
      // through and the count would be 2.
      void tap()
      await settle()
      expect(writesTo(platform, write)).toHaveLength(1)
    },
  )
})
