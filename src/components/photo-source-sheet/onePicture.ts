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

/** What a tap on a picture area brought: the sheet opened (Android), or the pictures picked (null for none). */
export type PickStart = 'sheet' | PickedImage[] | null

/**
 * Picking pictures, up to `count` at once. Android asks for the source first, on our own sheet, so
 * that the explanation shown before the system's prompt is the one for the source the user chose;
 * elsewhere the system picker offers both sources at once.
 */
export function createPicturePick(
  { platform, t }: Pick<AppDeps, 'platform' | 't'>,
  { count, setSheet }: { count: number; setSheet: (open: boolean) => void },
) {
  /** A picture area's tap. */
  async function start(): Promise<PickStart> {
    if (platform.getSystemInfo().osName.toLowerCase() === 'android') {
      setSheet(true)
      return 'sheet'
    }
    const result = await platform.pickImages({ count, sourceType: ['album', 'camera'] })
    return result.ok ? result.files : null
  }

  /** The sheet's choice: that source's permission explained, then its picker; the sheet closes with it. */
  function fromSource(source: ImageSource): Promise<PickedImage[] | null> {
    return pickWithPermission(platform, t, source, { count, closeChooser: () => setSheet(false) })
  }

  return { start, fromSource }
}

/** Picking one picture for a form. */
export function createOnePicture(
  deps: Pick<AppDeps, 'platform' | 't'>,
  { setSheet, take, tooMany }: OnePictureOptions,
): OnePicture {
  const { platform, t } = deps
  const pick = createPicturePick(deps, { count: 1, setSheet })

  async function takeFrom(files: PickedImage[] | null): Promise<void> {
    if (!files || !files.length) return
    if (files.length > 1 && tooMany) {
      platform.showToast({ title: t(tooMany.title), icon: 'none', duration: tooMany.duration })
      return
    }
    await take(files[0])
  }

  async function tap(): Promise<void> {
    const started = await pick.start()
    if (started !== 'sheet') await takeFrom(started)
  }

  return {
    tap,
    choose: async (source) => takeFrom(await pick.fromSource(source)),
    close: () => setSheet(false),
  }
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
