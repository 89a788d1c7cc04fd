/*
 * Drives the two picture pickers, one for a single form picture and one for several pictures that
 * belong to a tapped area, against a fake platform. Each test builds fresh dependencies for an
 * operating system name, queues picker or modal answers, calls tap, choose or close, and then
 * reads what the callback received and which platform calls were recorded. An answer has to be
 * queued before the call that consumes it. On Android a tap stops at the sheet and choose does the
 * picking, while elsewhere the tap itself goes to the system picker.
 */
import { describe, expect, it } from 'vitest'
import { createOnePicture, createPicturePick } from '@/components/photo-source-sheet/onePicture'
import type { PickedImage, PickImagesResult } from '@/platform/types'
import { createTestDeps } from './support/deps'

const ONE: PickedImage = { path: 'blob:one', size: 10 }
const TWO: PickedImage = { path: 'blob:two', size: 20 }

function setup(os: string, tooMany = true) {
  const { deps, platform } = createTestDeps({ os })
  const taken: PickedImage[] = []
  const picture = createOnePicture(deps, {
    // push returns the new length, and void discards it so that the callback resolves to nothing.
    take: async (file) => void taken.push(file),
    tooMany: tooMany ? { title: 'myInfo.uploadCard', duration: 2500 } : undefined,
  })
  return { picture, platform, taken }
}

describe('one picture for a form', () => {
  it('Android: the tap only opens the sheet; the choice closes it, explains, then picks from that source', async () => {
    const { picture, platform, taken } = setup('Android')
    await picture.tap()
    expect(picture.open).toBe(true)
    expect(platform.callsOf('pickImages')).toEqual([])
    platform.pickerAnswers.push({ ok: true, files: [ONE] })
    await picture.choose('camera')
    expect(picture.open).toBe(false)
    // No modal answer was queued and the pick still went ahead, so the fake confirms by default; a
    // refusal has to be queued explicitly.
    expect(platform.callsOf('showModal')).toHaveLength(1)
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['camera'] }]])
    expect(taken).toEqual([ONE])
  })

  it('elsewhere the tap opens the system picker with both sources and no sheet', async () => {
    const { picture, platform, taken } = setup('ios')
    platform.pickerAnswers.push({ ok: true, files: [ONE] })
    await picture.tap()
    expect(picture.open).toBe(false)
    expect(platform.callsOf('showModal')).toEqual([])
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['album', 'camera'] }]])
    expect(taken).toEqual([ONE])
  })

  // Columns: test name, picker answer, whether a tooMany message is configured, the files expected
  // in taken, and the title of the last toast.
  const answers: Array<[string, PickImagesResult, boolean, PickedImage[], string | undefined]> = [
    [
      'a cancelled picker takes nothing',
      { ok: false, errCode: 1, errMsg: 'chooseImage:fail cancel' },
      true,
      [],
      undefined,
    ],
    ['an empty list takes nothing', { ok: true, files: [] }, true, [], undefined],
    [
      "two pictures are refused with the caller's message",
      { ok: true, files: [ONE, TWO] },
      true,
      [],
      'You can only upload one business card',
    ],
    ['two pictures without a message: the first is taken', { ok: true, files: [ONE, TWO] }, false, [ONE], undefined],
  ]
  it.each(answers)('%s', async (_name, answer, tooMany, expected, toast) => {
    // Both routes must treat an answer alike. The choose route runs without a tap before it, so
    // the single picker accepts a choice while its sheet is closed, unlike the area picker after
    // close.
    for (const how of ['tap', 'choose'] as const) {
      const { picture, platform, taken } = setup(how === 'tap' ? 'ios' : 'android', tooMany)
      platform.pickerAnswers.push(answer)
      await (how === 'tap' ? picture.tap() : picture.choose('album'))
      expect(taken).toEqual(expected)
      // With no toast at all this reads undefined, so the rows that expect undefined also prove
      // that no message was shown.
      expect(platform.toasts.at(-1)?.title).toBe(toast)
    }
  })

  it('a refused explanation picks nothing and closes the sheet', async () => {
    const { picture, platform, taken } = setup('android')
    await picture.tap()
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await picture.choose('album')
    expect(picture.open).toBe(false)
    expect(platform.callsOf('pickImages')).toEqual([])
    expect(taken).toEqual([])
  })

  it('close hides the sheet', async () => {
    const { picture } = setup('android')
    await picture.tap()
    picture.close()
    expect(picture.open).toBe(false)
  })
})

describe('pictures for one of several areas', () => {
  const setupPick = (os: string) => {
    const { deps, platform } = createTestDeps({ os })
    const taken: Array<[string, PickedImage[] | null, boolean]> = []
    const pick = createPicturePick(deps, { count: 9 })
    // Tags what arrives with the area's name, so a test can tell which tap's callback was used.
    const forArea = (area: string) => async (files: PickedImage[] | null, fromSheet: boolean) =>
      void taken.push([area, files, fromSheet])
    return { pick, platform, taken, forArea }
  }

  it("Android: the sheet's answer goes to the area of the last tap, marked as picked through the sheet", async () => {
    const { pick, platform, taken, forArea } = setupPick('android')
    await pick.tap(forArea('first'))
    // The second tap replaces the callback of the first, which is then not called at all, not even
    // with null.
    await pick.tap(forArea('second'))
    platform.pickerAnswers.push({ ok: true, files: [ONE, TWO] })
    await pick.choose('album')
    expect(taken).toEqual([['second', [ONE, TWO], true]])
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 9, sourceType: ['album'] }]])
  })

  it('Android: after Cancel a late answer of the sheet picks nothing', async () => {
    const { pick, platform, taken, forArea } = setupPick('android')
    await pick.tap(forArea('first'))
    pick.close()
    await pick.choose('camera')
    expect([pick.open, taken, platform.callsOf('showModal'), platform.callsOf('pickImages')]).toEqual([
      false,
      [],
      [],
      [],
    ])
  })

  it('elsewhere the tap hands its own area what the picker gave, none as null', async () => {
    const { pick, platform, taken, forArea } = setupPick('ios')
    // The answers are consumed in order: the first tap gets the file, the second the cancellation,
    // which reaches its callback as null.
    platform.pickerAnswers.push({ ok: true, files: [ONE] }, { ok: false, errCode: 1, errMsg: 'chooseImage:fail cancel' })
    await pick.tap(forArea('first'))
    await pick.tap(forArea('second'))
    expect(taken).toEqual([
      ['first', [ONE], false],
      ['second', null, false],
    ])
    expect(pick.open).toBe(false)
  })
})
