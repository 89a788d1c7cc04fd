import type { AppDeps } from '@/app/deps'
import type { MessageKey } from '@/locale'
import type { ImageSource, PickedImage } from '@/platform/types'
import { pickWithPermission } from '@/utils/authorizeUtils'

export interface OnePictureOptions {
  /** Shows or hides the page's photo-source sheet; the page keeps the flag its view binds. */
  setSheet: (open: boolean) => void
  /** Takes the one picture picked (uploads it, shows it). */
  take: (file: PickedImage) => Promise<void>
  /** Said when the picker hands back more than one picture; without it the first one is taken. */
  tooMany?: { title: MessageKey; duration: number }
}

export interface OnePicture {
  /** The picture area's tap: Android first opens the sheet, elsewhere the system picker offers both sources. */
  tap: () => Promise<void>
  /** The sheet's choice: that source's permission explained, then its picker. */
  choose: (source: ImageSource) => Promise<void>
  close: () => void
}

/**
 * Picking one picture for a form. Android asks for the source first so that the explanation shown
 * before the system's prompt is the one for the source the user chose.
 */
export function createOnePicture(
  { platform, t }: Pick<AppDeps, 'platform' | 't'>,
  { setSheet, take, tooMany }: OnePictureOptions,
): OnePicture {
  async function takeFrom(files: PickedImage[] | null): Promise<void> {
    if (!files || !files.length) return
    if (files.length > 1 && tooMany) {
      platform.showToast({ title: t(tooMany.title), icon: 'none', duration: tooMany.duration })
      return
    }
    await take(files[0])
  }

  async function tap(): Promise<void> {
    if (platform.getSystemInfo().osName.toLowerCase() === 'android') {
      setSheet(true)
      return
    }
    const result = await platform.pickImages({ count: 1, sourceType: ['album', 'camera'] })
    await takeFrom(result.ok ? result.files : null)
  }

  async function choose(source: ImageSource): Promise<void> {
    await takeFrom(await pickWithPermission(platform, t, source, { count: 1, closeChooser: () => setSheet(false) }))
  }

  return { tap, choose, close: () => setSheet(false) }
}

/** How long the "one card only" message stays. */
export const ONE_CARD_TOAST_MS = 2500

/**
 * The business card of a buyer's form: one picture, uploaded to "card" as soon as it is picked.
 * The upload shows the loading indicator and says what went wrong by itself; a failed one keeps
 * the card the form had. The form's state keeps the sheet's flag and the picture shown; `uploaded`
 * puts the back end's path of the card into the form.
 */
export function createCardPicture(
  deps: Pick<AppDeps, 'platform' | 't' | 'api'>,
  card: { sheetOpen: boolean; cardPreview: string },
  uploaded: (path: string) => void,
): OnePicture {
  return createOnePicture(deps, {
    setSheet: (open) => void (card.sheetOpen = open),
    tooMany: { title: 'myInfo.uploadCard', duration: ONE_CARD_TOAST_MS },
    take: (file) =>
      deps.api.buyerUpload('card', file.path).then(
        (reply) => {
          uploaded(reply.data?.path ?? '')
          card.cardPreview = file.path
        },
        () => undefined,
      ),
  })
}
