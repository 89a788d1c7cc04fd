/**
 * Android asks for the album and camera permissions only when the picker opens, with no word of
 * why. These prompts explain first, and after a refusal offer the app's settings page, since the
 * system will not ask again by itself. iOS and HarmonyOS have their own handling: nothing here
 * shows there.
 */
import type { ImageSource, PickedImage, Platform } from '@/platform/types'

import type { Translate, MessageKey } from '@/locale'
export type { Translate }

export interface PermissionKind {
  permission: string
  /** Message keys of the explanation and of the refusal. */
  title: MessageKey
  text: MessageKey
  refusal: MessageKey
  /** The picker's failure code for a refused permission from this source. */
  refusedCode: number
}

// The catalogue names the album texts after the camera and the other way round; the texts are right.
export const PERMISSION_KINDS: Readonly<Record<ImageSource, PermissionKind>> = {
  album: {
    permission: 'android.permission.READ_EXTERNAL_STORAGE',
    title: 'permission.camera',
    text: 'permission.cameraDescribe',
    refusal: 'permission.cameraFailed',
    refusedCode: 12,
  },
  camera: {
    permission: 'android.permission.CAMERA',
    title: 'permission.album',
    text: 'permission.albumDescribe',
    refusal: 'permission.albumFailed',
    refusedCode: 11,
  },
}

function kindOf(permission: string): PermissionKind | undefined {
  return Object.values(PERMISSION_KINDS).find((k) => k.permission === permission)
}

/** iOS and HarmonyOS ask for themselves; every other system gets the Android prompts. */
function asksForItself(platform: Platform): boolean {
  const os = platform.getSystemInfo().osName.toLowerCase()
  return os === 'ios' || os === 'harmonyos'
}

/** Whether the picker may open: at once when granted, else after the user read the explanation. */
export async function showAuthTipModal(platform: Platform, permission: string, translate: Translate): Promise<boolean> {
  if (asksForItself(platform)) return true
  if (await platform.hasAndroidPermission(permission).catch(() => false)) return true
  const kind = kindOf(permission)
  if (!kind) return false
  try {
    const answer = await platform.showModal({ title: translate(kind.title), content: translate(kind.text) })
    return answer.confirm
  } catch {
    // No dialog, no picker: the page stays usable and nothing half-happens.
    return false
  }
}

/** After a refusal: offers the app's settings page, where only the user can grant it now. */
export async function showManualAuth(platform: Platform, permission: string, translate: Translate): Promise<boolean> {
  if (asksForItself(platform)) return true
  const kind = kindOf(permission)
  if (!kind) return false
  try {
    const answer = await platform.showModal({
      title: translate('permission.prompt'),
      content: translate(kind.refusal),
      cancelText: translate('permission.no'),
      confirmText: translate('permission.yes'),
    })
    if (answer.confirm) platform.openAppSettings()
    return answer.confirm
  } catch {
    return false
  }
}

export interface PickOptions {
  /** How many pictures the caller takes at most. */
  count: number
  /** Closes the caller's own source chooser before any dialog appears. */
  closeChooser?: () => void
}

/**
 * The one way every page picks from one source: chooser closed, explanation, picker, and the
 * settings offer when the system refused. Resolves with the files, or null when nothing was picked.
 */
export async function pickWithPermission(
  platform: Platform,
  translate: Translate,
  source: ImageSource,
  { count, closeChooser }: PickOptions,
): Promise<PickedImage[] | null> {
  closeChooser?.()
  const kind = PERMISSION_KINDS[source]
  if (!(await showAuthTipModal(platform, kind.permission, translate))) return null
  const result = await platform.pickImages({ count, sourceType: [source] })
  if (result.ok) return result.files
  // A cancelled picker or any other failure is the user's own doing: nothing to say.
  if (result.errCode === kind.refusedCode && result.errMsg.toLowerCase().includes('permission')) {
    await showManualAuth(platform, kind.permission, translate)
  }
  return null
}
