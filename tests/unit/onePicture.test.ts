import { describe, expect, it } from 'vitest'
import { createOnePicture } from '@/components/photo-source-sheet/onePicture'
import type { PickedImage, PickImagesResult } from '@/platform/types'
import { createTestDeps } from './support/deps'

const ONE: PickedImage = { path: 'blob:one', size: 10 }
const TWO: PickedImage = { path: 'blob:two', size: 20 }

function setup(os: string, tooMany = true) {
  const { deps, platform } = createTestDeps({ os })
  const sheet: boolean[] = []
  const taken: PickedImage[] = []
  const picture = createOnePicture(deps, {
    setSheet: (open) => void sheet.push(open),
    take: async (file) => void taken.push(file),
    tooMany: tooMany ? { title: 'myInfo.uploadCard', duration: 2500 } : undefined,
  })
  return { picture, platform, sheet, taken }
}

describe('one picture for a form', () => {
  it('Android: the tap only opens the sheet; the choice closes it, explains, then picks from that source', async () => {
    const { picture, platform, sheet, taken } = setup('Android')
    await picture.tap()
    expect(sheet).toEqual([true])
    expect(platform.callsOf('pickImages')).toEqual([])
    platform.pickerAnswers.push({ ok: true, files: [ONE] })
    await picture.choose('camera')
    expect(sheet).toEqual([true, false])
    expect(platform.callsOf('showModal')).toHaveLength(1)
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['camera'] }]])
    expect(taken).toEqual([ONE])
  })

  it('elsewhere the tap opens the system picker with both sources and no sheet', async () => {
    const { picture, platform, sheet, taken } = setup('ios')
    platform.pickerAnswers.push({ ok: true, files: [ONE] })
    await picture.tap()
    expect(sheet).toEqual([])
    expect(platform.callsOf('showModal')).toEqual([])
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['album', 'camera'] }]])
    expect(taken).toEqual([ONE])
  })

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
    for (const how of ['tap', 'choose'] as const) {
      const { picture, platform, taken } = setup(how === 'tap' ? 'ios' : 'android', tooMany)
      platform.pickerAnswers.push(answer)
      await (how === 'tap' ? picture.tap() : picture.choose('album'))
      expect(taken).toEqual(expected)
      expect(platform.toasts.at(-1)?.title).toBe(toast)
    }
  })

  it('a refused explanation picks nothing and closes the sheet', async () => {
    const { picture, platform, sheet, taken } = setup('android')
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await picture.choose('album')
    expect(sheet).toEqual([false])
    expect(platform.callsOf('pickImages')).toEqual([])
    expect(taken).toEqual([])
  })

  it('close hides the sheet', () => {
    const { picture, sheet } = setup('android')
    picture.close()
    expect(sheet).toEqual([false])
  })
})
