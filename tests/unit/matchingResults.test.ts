/*
 * Covers the three result views of the matching hub and the photo form of the accepted meetings.
 * The views load by show id and turn the reply into cards; two of them read the same
 * `/matched/selected` list, one showing it whole and the other only its accepted entries. The
 * photo form moves from the detail reply through picking and uploading to a save, and only the
 * save stores the new path. `openSuccess` prepares that flow with a loaded list and a queued
 * picker answer, and tests answer the requests step by step.
 */
import { describe, expect, it } from 'vitest'
import { createTestDeps, ok } from './support/deps'
import { flush } from '@/platform/fake'
import type { HttpRequest, UploadRequest } from '@/platform/types'
import {
  createMatchingSelected,
  createMatchingSuccess,
  createMatchingSystem,
  reviewStatusOf,
  STATUS_COLOURS,
  type MeetingRequest,
} from '@/pages/user/businessMatching/components/matching-results/matchingResults'
import { ROUTES } from '@/app/routes'

const path = (r: HttpRequest) => r.url.replace('http://api.test/app/api/v1', '')
/**
 * Derives the fields from the id: 3 gives 13:00, exhibitor 203 and booth `B-3`. The hour is a 1
 * followed by the id, so it only works for single digits.
 */
const request = (id: number, review_status: unknown, eid = 200 + id): MeetingRequest => ({
  id,
  visit_time: `2027-04-14 1${id}:00`,
  review_status: review_status as number,
  exhibitor: { id: eid, name: `Firm ${id}`, booth_no: `B-${id}` },
})
/**
 * Accepted requests sit at ids 2 and 4 with a rejected one between them, so both the filter and
 * its order can be seen.
 */
const LIST = [request(1, 0), request(2, 1), request(3, 2), request(4, 1)]

describe('review status', () => {
  // The status may come as a number or as a numeric string, and an unknown value or null counts as
  // pending.
  it.each([
    [0, 'pending', '#f5a623'],
    [1, 'accepted', '#2f80ed'],
    ['1', 'accepted', '#2f80ed'],
    [2, 'rejected', '#e53935'],
    [7, 'pending', '#f5a623'],
    [null, 'pending', '#f5a623'],
  ])('%s is %s', (value, status, colour) => {
    expect(reviewStatusOf(value)).toBe(status)
    expect(STATUS_COLOURS[reviewStatusOf(value)]).toBe(colour)
  })
})

describe('System Matching', () => {
  // The subsidy flag may be text, and `'0'` is truthy in JavaScript, so it has to be compared by
  // value. The last row replies with a bare array instead of an object, which must read as no
  // reminder and an empty list.
  it.each([
    [{ hotel_subsidy: '1', list: [{ id: 1, name: 'a', thumb: '' }] }, true, false],
    [{ hotel_subsidy: 0, list: [{ id: 1, name: 'a', thumb: '' }] }, false, false],
    [{ hotel_subsidy: '0', list: [] }, false, true],
    [[], false, true],
  ])('reply %j: reminder %s, empty %s', async (data, reminder, empty) => {
    const { deps, platform } = createTestDeps()
    const view = createMatchingSystem(deps)
    void view.load(6)
    const sent = platform.pendingFor('/matched/exhibitor')
    expect(sent.req.data).toEqual({ hid: 6 })
    await sent.reply(ok(data))
    expect([view.state.reminder, view.state.empty]).toEqual([reminder, empty])
  })

  it('loads nothing for show 0, and its empty link opens the registration page', async () => {
    const { deps, platform } = createTestDeps()
    const view = createMatchingSystem(deps)
    // Show 0 means that no show is chosen yet, so no request may go out.
    void view.load(0)
    expect(platform.requests).toEqual([])
    view.openRegistration()
    expect(platform.navigations).toEqual([`navigateTo:${ROUTES.buyerRegistration}`])
  })
})

describe('My Selected', () => {
  it('lists every request and reloads whenever the detail pop-up closes', async () => {
    const { deps, platform } = createTestDeps()
    const view = createMatchingSelected(deps)
    void view.load(6)
    expect(platform.pendingFor('/matched/selected').req.data).toEqual({ hid: 6 })
    await platform.pendingFor('/matched/selected').reply(ok(LIST))
    // Statuses 0, 1, 2, 1 give pending, accepted, rejected, accepted in card order.
    expect(view.state.cards.map((c) => view.colourOf(c))).toEqual(['#f5a623', '#2f80ed', '#e53935', '#2f80ed'])
    // The pop-up gets the exhibitor's id, 203, and not the request's own id, 3.
    view.openCard(LIST[2])
    expect(view.detail.state).toMatchObject({ open: true, exhibitorId: 203 })
    view.detail.close()
    expect(view.detail.state.exhibitorId).toBe('')
    // The first listing was already answered, so finding one pending proves that closing sent
    // another for the same show.
    expect(platform.pendingFor('/matched/selected').req.data).toEqual({ hid: 6 })
  })

  it('keeps the cards of a failed reload and shows the empty state for an empty list', async () => {
    const { deps, platform } = createTestDeps()
    const view = createMatchingSelected(deps)
    void view.load(6)
    await platform.pendingFor('/matched/selected').reply(ok(LIST))
    // The reload of show 6 fails and the four cards stay; the later success for show 7 with an
    // empty list is what clears them.
    void view.load(6)
    await platform.pendingFor('/matched/selected').reply({ code: 500, msg: 'down' })
    expect(view.state.cards).toHaveLength(4)
    void view.load(7)
    await platform.pendingFor('/matched/selected').reply(ok([]))
    expect([view.state.cards, view.state.empty]).toEqual([[], true])
  })
})

/** iOS unless told: the picker answers at once with one local file. */
async function openSuccess(os = 'ios') {
  const { deps, platform } = createTestDeps({ os })
  // One answer is queued for one pick. The local path differs from the server paths used below, so
  // a test can tell the preview from the stored photo.
  platform.pickerAnswers = [{ ok: true, files: [{ path: '_doc/local-visit.png', size: 10 }] }]
  const view = createMatchingSuccess(deps)
  void view.load(6)
  await platform.pendingFor('/matched/selected').reply(ok(LIST))
  return { deps, platform, view, s: view.state }
}

/**
 * Needs an upload that is already pending, so callers flush first; without one this throws. The
 * reply is returned unawaited so that a caller can inspect the request before waiting for it.
 */
const answerUpload = (platform: ReturnType<typeof createTestDeps>['platform'], body: unknown) => {
  const upload = platform.pending.find((p) => p.kind === 'upload')!
  return { req: upload.req as UploadRequest, done: upload.reply(body) }
}

describe('Successfully Matched', () => {
  it('keeps only the accepted requests, in order', async () => {
    const { s } = await openSuccess()
    expect(s.cards.map((c) => c.id)).toEqual([2, 4])
  })

  it('opens the photo form with the stored photo, and Save sends that path again', async () => {
    const { platform, view, s } = await openSuccess()
    // Asks for the detail first, and the form opens only when that reply arrives.
    void view.tapUpload(s.cards[0])
    await platform
      .pendingFor('/matched/detail/2')
      .reply(ok({ photo: 'uploads/visit/a.png', photo_url: 'http://h/uploads/visit/a.png' }))
    // Name and booth come from the card, the photo fields from the detail. `preview` is the
    // address to show, while `photo` is the stored path that a save sends.
    expect(s.form).toEqual({
      id: 2,
      name: 'Firm 2',
      booth_no: 'B-2',
      preview: 'http://h/uploads/visit/a.png',
      photo: 'uploads/visit/a.png',
    })
    expect(s.photoOpen).toBe(true)
    void view.save()
    const saved = platform.pendingFor('/matched/photo')
    expect([saved.req.method, saved.req.data]).toEqual(['POST', { id: 2, photo: 'uploads/visit/a.png' }])
    await saved.reply(ok())
    expect([s.photoOpen, s.form.id, s.form.photo]).toEqual([false, '', ''])
    expect(platform.toasts.at(-1)).toMatchObject({ title: 'success', duration: 2000 })
    // The list is read again after a save.
    expect(platform.pendingFor('/matched/selected').req.data).toEqual({ hid: 6 })
  })

  it('uploads a picked photo to "visit" and shows the local file; a refused save keeps the form', async () => {
    const { platform, view, s } = await openSuccess()
    void view.tapUpload(s.cards[1])
    await platform.pendingFor('/matched/detail/4').reply(ok({ photo: '0', photo_url: '0' }))
    // The reply's `'0'` values mean no photo yet and become empty strings, not a path named `0`.
    expect([s.form.preview, s.form.photo]).toEqual(['', ''])
    void view.tapPicture()
    // Gives the picker's answer time to turn into the upload request that the next line looks for.
    await flush()
    const upload = answerUpload(platform, ok({ path: 'uploads/visit/new.png' }))
    expect(upload.req.url).toBe('http://api.test/app/api/v1/buyer/upload?dir=visit')
    expect(upload.req.filePath).toBe('_doc/local-visit.png')
    await upload.done
    // The preview switches to the local file, while the path returned by the server is kept for
    // saving.
    expect([s.form.preview, s.form.photo]).toEqual(['_doc/local-visit.png', 'uploads/visit/new.png'])
    void view.save()
    await platform.pendingFor('/matched/photo').reply({ code: 400, msg: 'no' })
    expect([s.photoOpen, s.form.photo]).toEqual([true, 'uploads/visit/new.png'])
  })

  // The answers are functions because the upload exists only after the picture has been picked
  // inside the test.
  it.each([
    [
      'a refused upload',
      (p: ReturnType<typeof createTestDeps>['platform']) =>
        answerUpload(p, { code: 415, msg: 'Only JPEG or PNG' }).done,
      'Only JPEG or PNG',
    ],
    [
      'a lost upload',
      (p: ReturnType<typeof createTestDeps>['platform']) => p.pending.find((x) => x.kind === 'upload')!.fail(),
      'Request failed, please try again！',
    ],
  ])('%s keeps the previous photo and shows one message', async (_name, answer, message) => {
    const { platform, view, s } = await openSuccess()
    void view.tapUpload(s.cards[0])
    await platform.pendingFor('/matched/detail/2').reply(ok({ photo: 'uploads/visit/a.png', photo_url: 'u' }))
    void view.tapPicture()
    await flush()
    await answer(platform)
    expect([s.form.preview, s.form.photo]).toEqual(['u', 'uploads/visit/a.png'])
    expect(platform.toasts.map((t) => t.title)).toEqual([message])
    // Each loading indicator that was shown has been hidden again, on a refused upload as well as
    // on a lost one.
    expect(platform.callsOf('hideLoading').length).toBe(platform.callsOf('showLoading').length)
  })

  it('closing without Save stores nothing, and a failed detail opens no form', async () => {
    const { platform, view, s } = await openSuccess()
    void view.tapUpload(s.cards[0])
    await platform.pendingFor('/matched/detail/2').reply(ok({ photo: 'uploads/visit/a.png', photo_url: 'u' }))
    void view.tapPicture()
    await flush()
    // The upload has finished and filled the form here, so closing afterwards shows that an
    // uploaded path is not stored without a save.
    await answerUpload(platform, ok({ path: 'uploads/visit/new.png' })).done
    view.closePhoto()
    expect(s.form).toEqual({ id: '', name: '', booth_no: '', preview: '', photo: '' })
    expect(platform.requests.some((r) => path(r) === '/matched/photo')).toBe(false)
    // The form was closed just before, so a failed detail must leave it closed instead of opening
    // it with blank fields.
    void view.tapUpload(s.cards[0])
    await platform.pendingFor('/matched/detail/2').reply({ code: 404, msg: 'gone' })
    expect(s.photoOpen).toBe(false)
  })
})

describe('picking the visit photo', () => {
  // Opens the form of an accepted request that has no photo yet, so the tests differ only by
  // system and by what they pick.
  const openForm = async (os: string) => {
    const opened = await openSuccess(os)
    void opened.view.tapUpload(opened.s.cards[0])
    await opened.platform.pendingFor('/matched/detail/2').reply(ok({ photo: '0', photo_url: '0' }))
    return opened
  }

  it('on Android offers the sheet, then asks for the permission and picks one image from that source', async () => {
    const { platform, view } = await openForm('android')
    // Granted before the source is chosen, because `choose` checks the permission before it opens
    // the picker.
    platform.permissions.set('android.permission.CAMERA', true)
    void view.tapPicture()
    await flush()
    // On Android the tap only opens the sheet; no picker starts until a source has been chosen.
    expect([view.picture.open, platform.callsOf('pickImages')]).toEqual([true, []])
    void view.picture.choose('camera')
    await flush()
    expect(view.picture.open).toBe(false)
    expect(platform.callsOf('hasAndroidPermission')[0][0]).toBe('android.permission.CAMERA')
    expect(platform.callsOf('pickImages')[0][0]).toEqual({ count: 1, sourceType: ['camera'] })
    // The picked image goes straight into an upload, which this test leaves unanswered.
    expect(platform.pending.filter((p) => p.kind === 'upload')).toHaveLength(1)
  })

  it('on Android a declined prompt or Cancel opens no picker', async () => {
    const { platform, view } = await openForm('android')
    platform.permissions.set('android.permission.READ_EXTERNAL_STORAGE', false)
    // With the permission refused, `choose` asks through a modal; this queued answer declines it,
    // which ends the pick.
    platform.modalAnswers = [{ confirm: false, cancel: true }]
    void view.tapPicture()
    view.picture.close()
    expect(view.picture.open).toBe(false)
    // Can be awaited directly, as the declined modal leaves no picker or upload to wait for.
    await view.picture.choose('album')
    expect(platform.callsOf('showModal')).toHaveLength(1)
    expect(platform.callsOf('pickImages')).toEqual([])
    expect(platform.pending.filter((p) => p.kind === 'upload')).toEqual([])
  })

  it('elsewhere opens the picker at once for one image from any source', async () => {
    const { platform, view } = await openForm('ios')
    void view.tapPicture()
    await flush()
    expect(view.picture.open).toBe(false)
    // Without the sheet no source has been chosen, so both are passed and the count stays at one
    // image.
    expect(platform.callsOf('pickImages')[0][0]).toEqual({ count: 1, sourceType: ['album', 'camera'] })
  })
})
