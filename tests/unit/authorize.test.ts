/*
 * Covers how a picture is picked when Android wants a permission first: explain, open the picker,
 * and offer the settings if the system refuses. The cases queue answers on the fake platform for
 * dialogs and picker, call pickWithPermission or one of its two dialog helpers, and compare the
 * dialogs and calls recorded. The last group runs the same functions on other systems, where they
 * must stay silent and let the picker open.
 */
import { describe, expect, it } from 'vitest'
import { pickWithPermission, showAuthTipModal, showManualAuth } from '@/utils/authorizeUtils'
import type { ModalOptions } from '@/platform/types'
import { createTestDeps } from './support/deps'

const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'
const CAMERA = 'android.permission.CAMERA'
const PICKED = { ok: true as const, files: [{ path: 'blob:card', size: 10 }] }

function setup(os = 'android') {
  const { deps, platform } = createTestDeps({ os })
  // modals is a function, so it reads the dialogs recorded up to the moment it is called.
  return { deps, platform, modals: () => platform.callsOf('showModal').map((a) => a[0] as ModalOptions) }
}

describe('picking with permission on Android', () => {
  it('opens the picker at once when the permission is held, restricted to the source', async () => {
    const { deps, platform, modals } = setup()
    platform.permissions.set(CAMERA, true)
    platform.pickerAnswers.push(PICKED)
    let closed = 0
    // closeChooser must run exactly once. The picker is also told the source, so a camera choice
    // cannot open the album.
    const files = await pickWithPermission(platform, deps.t, 'camera', { count: 1, closeChooser: () => closed++ })
    expect(files).toEqual(PICKED.files)
    expect(closed).toBe(1)
    expect(modals()).toEqual([])
    expect(platform.callsOf('hasAndroidPermission')).toEqual([[CAMERA]])
    expect(platform.callsOf('pickImages')).toEqual([[{ count: 1, sourceType: ['camera'] }]])
  })

  it.each([
    [
      'album',
      ALBUM,
      'Album permission instructions',
      'To allow you to upload your business card image from the photo album. Please grant this permission to proceed.',
    ],
    [
      'camera',
      CAMERA,
      'Photography Permission Description',
      'To allow you to take a photo of your business card. Please grant this permission to proceed.',
    ],
  ] as const)(
    '%s: explains first; a confirmation opens the picker, a cancel does not',
    async (source, permission, title, content) => {
      const { deps, platform, modals } = setup()
      // The answers are used up in order: the first call is confirmed and gets the files, the
      // second is cancelled and returns null. One picker answer is enough, because a cancelled
      // explanation must not reach the picker.
      platform.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
      platform.pickerAnswers.push(PICKED)
      expect(await pickWithPermission(platform, deps.t, source, { count: 1 })).toEqual(PICKED.files)
      expect(await pickWithPermission(platform, deps.t, source, { count: 1 })).toBeNull()
      // The permission is looked up again on the second call, so an earlier confirmation is not
      // remembered.
      expect(platform.callsOf('hasAndroidPermission')).toEqual([[permission], [permission]])
      expect(modals()).toEqual([
        { title, content },
        { title, content },
      ])
      expect(platform.callsOf('pickImages')).toHaveLength(1)
      expect(platform.callsOf('openAppSettings')).toEqual([])
    },
  )

  it.each([
    ['album', 12, 'Failed to obtain album permission, please manually open authorization'],
    ['camera', 11, 'Failed to obtain shooting permission, please manually open the authorization'],
  ] as const)(
    '%s refused by the system: "Prompt" with the refusal text; YES opens the settings',
    async (source, code, text) => {
      const { deps, platform, modals } = setup()
      // With both permissions held no explanation is shown, so the dialog found below can come
      // from the refusal alone.
      platform.permissions.set(ALBUM, true).set(CAMERA, true)
      // The refusal code depends on the source, 12 for the album and 11 for the camera, and the
      // message has to say No Permission too.
      platform.pickerAnswers.push({ ok: false, errCode: code, errMsg: 'chooseImage:fail No Permission' })
      platform.modalAnswers.push({ confirm: true, cancel: false })
      // Opening the settings does not retry the pick. The result is still null, and the user has
      // to start again.
      expect(await pickWithPermission(platform, deps.t, source, { count: 1 })).toBeNull()
      expect(modals()).toEqual([{ title: 'Prompt', content: text, cancelText: 'NO', confirmText: 'YES' }])
      expect(platform.callsOf('openAppSettings')).toHaveLength(1)
    },
  )

  it('NO on the refusal dialog leaves the settings closed', async () => {
    const { deps, platform } = setup()
    platform.modalAnswers.push({ confirm: false, cancel: true })
    expect(await showManualAuth(platform, ALBUM, deps.t)).toBe(false)
    expect(platform.callsOf('openAppSettings')).toEqual([])
  })

  // Each row meets one half of the condition: the album's code with another message, then the
  // right message with the camera's code. Neither may raise the refusal dialog.
  it.each([
    ['a cancelled picker', 12, 'chooseImage:fail cancel'],
    ['the other source’s code', 11, 'chooseImage:fail No Permission'],
  ])('%s shows nothing', async (_name, code, errMsg) => {
    const { deps, platform, modals } = setup()
    platform.permissions.set(ALBUM, true)
    platform.pickerAnswers.push({ ok: false, errCode: code, errMsg })
    expect(await pickWithPermission(platform, deps.t, 'album', { count: 1 })).toBeNull()
    expect(modals()).toEqual([])
  })

  it('an explanation that cannot be shown keeps the picker closed', async () => {
    const { deps, platform } = setup()
    // A dialog that rejects counts as a "no": the helper resolves to false instead of throwing, so
    // the caller needs no catch of its own.
    platform.showModal = () => Promise.reject(new Error('no dialog'))
    expect(await showAuthTipModal(platform, CAMERA, deps.t)).toBe(false)
    expect(platform.callsOf('pickImages')).toEqual([])
  })
})

describe.each(['ios', 'harmonyos'])('on %s', (os) => {
  it('no dialog of ours appears, even when the system refuses; the picker opens directly', async () => {
    const { deps, platform, modals } = setup(os)
    // The same code and message would raise the refusal dialog for the album on Android, so the
    // empty dialog list below is due to the system alone.
    platform.pickerAnswers.push({ ok: false, errCode: 12, errMsg: 'chooseImage:fail No Permission' })
    expect(await showAuthTipModal(platform, ALBUM, deps.t)).toBe(true)
    expect(await pickWithPermission(platform, deps.t, 'album', { count: 1 })).toBeNull()
    // Here true means that nothing stands in the way, although no dialog was shown and no
    // permission was looked up.
    expect(await showManualAuth(platform, ALBUM, deps.t)).toBe(true)
    expect(modals()).toEqual([])
    expect(platform.callsOf('hasAndroidPermission')).toEqual([])
    expect(platform.callsOf('pickImages')).toHaveLength(1)
  })
})
