/*
 * Checks the page where travel documents are picked, uploaded and submitted. The load helper
 * answers the first check request, after which a tap goes through the picker (on Android through a
 * source sheet first), the chosen files become pending uploads, and their replies fill the paths
 * that submit later sends. Tests queue picker and modal answers before the step that uses them,
 * and start work that waits for a reply without awaiting it, then flush and answer. Kind 1 is the
 * flight ticket and kind 2 the second document, whose texts depend on the visit type.
 */
import { describe, expect, it } from 'vitest'
import { createTestDeps, ok } from './support/deps'
import { flush } from '@/platform/fake'
import type { PickedImage, UploadRequest } from '@/platform/types'
import { createDocumentUploadPage, type FlightCheck } from '@/pages/user/buyer-sponsorship-progress/upload'

/**
 * The names double as file paths, so a test can recognise its files in the upload requests and
 * previews.
 */
const files = (...names: string[]): PickedImage[] => names.map((path) => ({ path, size: 1000 }))
const SHOW = { name: 'Velmora Electronics Show 2027', sponsorship_end_time: '2027-03-31 23:59:59' }

/** A page loaded with the given status and check reply, on a device of the given system. */
async function loaded(status: unknown, check: FlightCheck = { show: SHOW, visit: { type: 1 } }, os = 'ios') {
  const { deps, platform } = createTestDeps({ os })
  const page = createDocumentUploadPage(deps)
  // Not awaited: loading waits for the check that the next line answers, so an await here would
  // hang.
  void page.onLoad({ status, ticket: 'SP7%2B0011%2FC2' })
  await platform.pendingFor('/buyer/flight-check').reply(ok(check))
  // Forgets what loading did, so tests can compare whole call lists. The submit tests also count
  // on it when they expect no requests although the load sent one.
  platform.calls = []
  return { page, platform }
}

/**
 * Lists the uploads still waiting at the moment of the call. An answered upload drops out, so
 * index 0 can mean a different file later; tests with several uploads take them out before
 * answering.
 */
const uploads = (platform: ReturnType<typeof createTestDeps>['platform']) =>
  platform.pending.filter((p) => p.kind === 'upload') as Array<{
    req: UploadRequest
    reply(body: unknown): Promise<void>
    fail(): Promise<void>
  }>

describe('document page, on load', () => {
  it('decodes the ticket, sends it to the check and fills the page from the reply', async () => {
    const { deps, platform } = createTestDeps()
    const page = createDocumentUploadPage(deps)
    void page.onLoad({ status: '0', ticket: 'SP7%2B0011%2FC2' })
    const check = platform.pendingFor('/buyer/flight-check')
    // %2B becomes + and %2F becomes /, so the server gets the plain ticket and not its address
    // form.
    expect([check.req.method, check.req.data]).toEqual(['POST', { ticket: 'SP7+0011/C2' }])
    await check.reply(
      ok({
        show: SHOW,
        visit: { type: 2 },
        flight: {
          flight: {
            url: ['https://h/f1.png', 'https://h/f2.png'],
            path: ['uploads/flight/a.png', 'uploads/flight/b.png'],
          },
          passport: { url: ['https://h/v.png'], path: ['uploads/flight/v.png'] },
        },
      }),
    )
    // The url entries are for showing and the path entries for sending back. The reply's passport
    // field holds the second document for both types, here a hotel voucher, and its first entry is
    // used.
    expect(page.state).toMatchObject({
      showName: SHOW.name,
      deadline: '2027-03-31 23:59:59',
      type: 2,
      flightPreviews: ['https://h/f1.png', 'https://h/f2.png'],
      flightPaths: ['uploads/flight/a.png', 'uploads/flight/b.png'],
      secondPreview: 'https://h/v.png',
      secondPath: 'uploads/flight/v.png',
      error: '',
    })
    expect(page.secondTexts()).toEqual({
      title: 'Your Hotel',
      hint: 'Upload your hotel reservation voucher.',
    })
  })

  // Zero counts as a number, as text and with blanks around it. Other values lock the page, and so
  // does a missing status.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    ['1', false],
    [2, false],
    ['', false],
    [undefined, false],
  ])('status %j: editable %s', async (status, editable) => {
    const { page } = await loaded(status)
    expect(page.state.editable).toBe(editable)
  })

  it('keeps empty previews for empty stored lists, and takes paths as given', async () => {
    // The two halves are deliberately uneven: flight has a path without a picture, passport a
    // picture without a path.
    const { page } = await loaded('0', {
      show: SHOW,
      visit: { type: 1 },
      flight: { flight: { url: [], path: ['ghost'] }, passport: { url: ['https://h/p.png'] } },
    })
    // With no flight picture the "ghost" path is dropped, so it cannot be submitted unseen.
    expect([page.state.flightPreviews, page.state.flightPaths]).toEqual([[], []])
    // The passport picture is still shown, but its path stays empty, and submit treats a type 1
    // visit without that path as lacking its passport.
    expect([page.state.secondPreview, page.state.secondPath]).toEqual(['https://h/p.png', ''])
    expect(page.secondTexts().title).toBe('Your Passport ')
  })

  it('lists its areas, the flight ticket first, each with its own texts, pictures and kind of upload', async () => {
    const { page, platform } = await loaded('0', {
      show: SHOW,
      visit: { type: 1 },
      flight: {
        flight: { url: ['https://h/f1.png', 'https://h/f2.png'], path: ['a', 'b'] },
        passport: { url: ['https://h/p.png'], path: ['p'] },
      },
    })
    // The flight preview is a list while the second one is a single string, so whoever draws the
    // areas has to handle both shapes.
    expect(page.areas()).toEqual([
      {
        kind: 1,
        name: 'flight',
        title: 'Your Flight',
        hint: 'Upload your flight voucher photo.',
        preview: ['https://h/f1.png', 'https://h/f2.png'],
      },
      {
        kind: 2,
        name: 'second',
        title: 'Your Passport ',
        hint: 'Upload your passport photo.',
        preview: 'https://h/p.png',
      },
    ])
    platform.pickerAnswers.push({ ok: true, files: files('local/p') })
    // The kind taken from the area is what tapArea expects, which is how a drawn area leads back
    // to the right document.
    void page.tapArea(page.areas()[1].kind)
    await flush()
    await uploads(platform)[0].reply(ok({ path: 'uploads/flight/new.png' }))
    // The areas are read afresh and show the picked local file, not the uploaded path. The flight
    // pictures are untouched by an upload of the other kind.
    expect(page.areas().map((area) => area.preview)).toEqual([['https://h/f1.png', 'https://h/f2.png'], 'local/p'])
  })

  // The rows hold functions because the platform to answer on is created inside the test.
  it.each([
    [
      'a refusal',
      (p: ReturnType<typeof createTestDeps>['platform']) =>
        p.pendingFor('/buyer/flight-check').reply({ code: 404, msg: 'This sponsorship does not exist' }),
      'This sponsorship does not exist',
    ],
    [
      'an expired login',
      (p: ReturnType<typeof createTestDeps>['platform']) =>
        p.pendingFor('/buyer/flight-check').reply({ code: 4001, msg: 'Please log in first' }),
      'Please log in first',
    ],
    [
      'no reply',
      (p: ReturnType<typeof createTestDeps>['platform']) => p.pendingFor('/buyer/flight-check').fail(),
      'Request failed, please try again！',
    ],
  ])('after %s shows only the reason', async (_name, answer, reason) => {
    const { deps, platform } = createTestDeps()
    const page = createDocumentUploadPage(deps)
    void page.onLoad({ status: '0', ticket: 'T' })
    await answer(platform)
    // The server's own message is shown when there is one; without a reply the general request
    // text takes its place.
    expect(page.state.error).toBe(reason)
  })
})

describe('picking documents', () => {
  // The limits are two files for the flight and one for the second document. Going over refuses
  // the whole pick: three flight files upload none, not the first two.
  it.each([
    [1, 3, 'Only two images can be uploaded'],
    [2, 2, 'Only one image can be uploaded'],
  ])('kind %s with %s files uploads nothing and says so', async (kind, count, message) => {
    const { page, platform } = await loaded('0')
    platform.pickerAnswers.push({ ok: true, files: files(...Array.from({ length: count }, (_, i) => `f${i}`)) })
    // Awaiting is fine here because a refused pick starts no upload that would need an answer.
    await page.tapArea(kind as 1 | 2)
    expect(platform.callsOf('uploadFile')).toEqual([])
    expect(platform.toasts).toEqual([{ title: message, icon: 'none', duration: 2500 }])
  })

  it('asks the picker for any source and no limit of its own, and uploads every file at once to "flight"', async () => {
    const { page, platform } = await loaded('0', {
      show: SHOW,
      visit: { type: 1 },
      flight: { flight: { url: ['https://h/old.png'], path: ['uploads/flight/old.png'] } },
    })
    platform.pickerAnswers.push({ ok: true, files: files('local/a', 'local/b') })
    void page.tapArea(1)
    await flush()
    // The picker is asked for up to 9 files even though the flight takes two, so the limit has to
    // be enforced after picking.
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 9, sourceType: ['album', 'camera'] }]])
    // The old pictures go as soon as new ones travel.
    expect(page.state.flightPaths).toEqual([])
    // Both uploads are waiting together, which shows that the second does not wait for the first
    // to finish.
    const [a, b] = uploads(platform)
    expect([a.req.url, b.req.url]).toEqual([
      'http://api.test/app/api/v1/buyer/upload?dir=flight',
      'http://api.test/app/api/v1/buyer/upload?dir=flight',
    ])
    expect([a.req.filePath, b.req.filePath]).toEqual(['local/a', 'local/b'])
    await b.reply(ok({ path: 'uploads/flight/b.png' }))
    await a.reply(ok({ path: 'uploads/flight/a.png' }))
    // The order follows the replies, b before a, and not the pick. Previews and paths must shift
    // together so that equal positions stay the same picture.
    expect(page.state.flightPreviews).toEqual(['local/b', 'local/a'])
    expect(page.state.flightPaths).toEqual(['uploads/flight/b.png', 'uploads/flight/a.png'])
  })

  it('keeps the flight pictures whose upload succeeded; a failed one is toasted', async () => {
    const { page, platform } = await loaded('0')
    platform.pickerAnswers.push({ ok: true, files: files('local/a', 'local/b') })
    void page.tapArea(1)
    await flush()
    const [a, b] = uploads(platform)
    // This upload does get an answer, but its code is a refusal, so it counts as failed and its
    // message is shown. The other file is kept regardless.
    await a.reply({ code: 415, msg: 'Only JPEG or PNG pictures can be uploaded' })
    await b.reply(ok({ path: 'uploads/flight/b.png' }))
    expect(page.state.flightPaths).toEqual(['uploads/flight/b.png'])
    expect(platform.toasts.map((t) => t.title)).toEqual(['Only JPEG or PNG pictures can be uploaded'])
  })

  it('drops the late replies of an earlier flight pick', async () => {
    const { page, platform } = await loaded('0')
    // Two answers are queued, one for each tap, and used in that order.
    platform.pickerAnswers.push({ ok: true, files: files('first/a') }, { ok: true, files: files('second/a') })
    void page.tapArea(1)
    await flush()
    void page.tapArea(1)
    await flush()
    const [first, second] = uploads(platform)
    // The newer pick is answered first and the older one afterwards. If late replies were
    // accepted, first.png would be added beside second.png.
    await second.reply(ok({ path: 'uploads/flight/second.png' }))
    await first.reply(ok({ path: 'uploads/flight/first.png' }))
    expect(page.state.flightPaths).toEqual(['uploads/flight/second.png'])
  })

  it('replaces the second document only when its upload succeeds', async () => {
    const { page, platform } = await loaded('0', {
      show: SHOW,
      visit: { type: 1 },
      flight: { flight: { url: [] }, passport: { url: ['https://h/p.png'], path: ['uploads/flight/p.png'] } },
    })
    platform.pickerAnswers.push({ ok: true, files: files('local/new') })
    void page.tapArea(2)
    await flush()
    await uploads(platform)[0].fail()
    // Unlike the flight pictures, which are cleared as soon as new ones travel, the old document
    // stays until its replacement has arrived. A failed upload therefore loses nothing.
    expect([page.state.secondPreview, page.state.secondPath]).toEqual(['https://h/p.png', 'uploads/flight/p.png'])
    platform.pickerAnswers.push({ ok: true, files: files('local/new') })
    void page.tapArea(2)
    await flush()
    await uploads(platform)[0].reply(ok({ path: 'uploads/flight/new.png' }))
    expect([page.state.secondPreview, page.state.secondPath]).toEqual(['local/new', 'uploads/flight/new.png'])
  })

  it('read-only: a tap opens neither picker nor sheet, and submit sends nothing', async () => {
    // Android is used so that the source sheet could open too; the test shows that being read-only
    // stops the tap before that point.
    const { page, platform } = await loaded('1', { show: SHOW, visit: { type: 1 } }, 'android')
    await page.tapArea(1)
    await page.tapArea(2)
    await page.submit()
    expect([page.picture.open, platform.calls]).toEqual([false, []])
  })

  it('Android: the sheet first, then the shared permission step for the chosen source, for the kind tapped', async () => {
    const { page, platform } = await loaded('0', { show: SHOW, visit: { type: 1 } }, 'android')
    await page.tapArea(2)
    expect([page.picture.open, platform.callsOf('pickImages')]).toEqual([true, []])
    // Granted beforehand, so the step reaches the picker without a modal answer being queued.
    platform.permissions.set('android.permission.CAMERA', true)
    platform.pickerAnswers.push({ ok: true, files: files('cam/1') })
    void page.picture.choose('camera')
    await flush()
    expect(page.picture.open).toBe(false)
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 9, sourceType: ['camera'] }]])
    await uploads(platform)[0].reply(ok({ path: 'uploads/flight/c.png' }))
    // choose is told the source but not the kind, so the kind tapped must be remembered while the
    // sheet is open. Losing it could put the picture among the flight paths.
    expect([page.state.secondPath, page.state.flightPaths]).toEqual(['uploads/flight/c.png', []])
  })

  it('Android: cancelling the album explanation opens no picker', async () => {
    const { page, platform } = await loaded('0', { show: SHOW, visit: { type: 1 } }, 'android')
    await page.tapArea(1)
    // Queued after the tap and before the choice, because the explanation belongs to the chosen
    // source and not to opening the sheet.
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await page.picture.choose('album')
    expect(platform.callsOf('showModal')[0][0]).toMatchObject({ title: 'Album permission instructions' })
    expect(platform.callsOf('pickImages')).toEqual([])
  })
})

describe('submit', () => {
  // Just the visit type varies between the submit cases, and it may arrive as a number or as text.
  const check = (type: number | string): FlightCheck => ({ show: SHOW, visit: { type } })
  // The flight is checked first, so its message wins whether or not a passport is there. After
  // that the type picks the message: 1 asks for the passport, 2 or "2" for the hotel voucher.
  it.each([
    ['no flight, no passport', 1, [], '', 'Upload your flight voucher photo.'],
    ['no flight, with a passport', 1, [], 'uploads/flight/p.png', 'Upload your flight voucher photo.'],
    ['a flight, no passport', 1, ['uploads/flight/a.png'], '', 'Upload your passport photo.'],
    ['a flight, no voucher', 2, ['uploads/flight/a.png'], '', 'Upload your hotel reservation voucher.'],
    ['type as text, no voucher', '2', ['uploads/flight/a.png'], '', 'Upload your hotel reservation voucher.'],
  ])('%s: toasts and sends nothing', async (_name, type, flight, second, message) => {
    const { page, platform } = await loaded('0', check(type))
    // The paths are set directly to test submit by itself, without going through picker and
    // upload.
    page.state.flightPaths = flight
    page.state.secondPath = second
    await page.submit()
    expect(platform.requests).toEqual([])
    expect(platform.toasts).toEqual([{ title: message, icon: 'none', duration: 2500 }])
  })

  // Type 3 needs no second document, so an empty path is sent rather than refused. Two flight
  // paths are joined by a comma without a space.
  it.each([
    [
      'a passport',
      1,
      ['uploads/flight/a.png', 'uploads/flight/b.png'],
      'uploads/flight/p.png',
      'uploads/flight/a.png,uploads/flight/b.png',
    ],
    ['a voucher', 2, ['uploads/flight/a.png'], 'uploads/flight/v.png', 'uploads/flight/a.png'],
    ['no second document for another type', 3, ['uploads/flight/a.png'], '', 'uploads/flight/a.png'],
  ])(
    'with %s: sends the ticket, the joined flight paths and the second path',
    async (_name, type, flight, second, joined) => {
      const { page, platform } = await loaded('0', check(type))
      page.state.flightPaths = flight
      page.state.secondPath = second
      void page.submit()
      const save = platform.pendingFor('/buyer/flight-save')
      expect([save.req.method, save.req.data]).toEqual([
        'POST',
        { ticket: 'SP7+0011/C2', flight: joined, passport: second },
      ])
      await save.reply(ok(null, 'Submitted successfully'))
      expect(platform.toasts.at(-1)).toEqual({ title: 'Submitted successfully', icon: 'none', duration: 2500 })
      // A successful save does not lock the page, so the documents can still be changed and sent
      // again.
      expect(page.state.editable).toBe(true)
    },
  )

  it('a refused save leaves the page as it was', async () => {
    const { page, platform } = await loaded('0', check(1))
    page.state.flightPaths = ['uploads/flight/a.png']
    page.state.secondPath = 'uploads/flight/p.png'
    void page.submit()
    await platform.pendingFor('/buyer/flight-save').reply({ code: 400, msg: 'The submission deadline has passed' })
    expect(platform.toasts.map((t) => t.title)).toEqual(['The submission deadline has passed'])
    // The paths survive the refusal, so the user can try again without uploading anew.
    expect([page.state.flightPaths, page.state.secondPath, page.state.editable]).toEqual([
      ['uploads/flight/a.png'],
      'uploads/flight/p.png',
      true,
    ])
  })
})
