import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import type { MessageKey } from '@/locale'
import type { ImageSource, PickedImage } from '@/platform/types'
import { pickWithPermission } from '@/utils/authorizeUtils'

/**
 * What a pick's pictures are for: `null` when the picker gave none. `fromSheet`: picked through
 * Android's sheet, i.e. from the one source the user chose there.
 */
export type TakePicked = (files: PickedImage[] | null, fromSheet: boolean) => Promise<void>

/** Android's source sheet as `photo-source-sheet` shows it: whether it is open, and its two answers. */
export interface SourceSheet {
  readonly open: boolean
  /** A source chosen: the sheet closes, that source's permission is explained, then its picker opens. */
  choose: (source: ImageSource) => Promise<void>
  /** Cancel, or a tap beside the sheet: nothing is picked. */
  close: () => void
}

export interface PicturePick extends SourceSheet {
  /**
   * A picture area's tap, handing what is picked to `take` (the pick's own `take` when left out).
   * Android first opens the sheet, and its answer goes to the `take` of the tap that opened it;
   * elsewhere the system picker offers both sources at once. Resolves once `take` has ended (on
   * Android: once the sheet is open).
   */
  tap: (take?: TakePicked) => Promise<void>
}

/**
 * Picking pictures, up to `count` at once. Android asks for the source first, on our own sheet, so
 * that the explanation shown before the system's prompt is the one for the source the user chose.
 * The pick keeps the sheet's state; a page hands it to its `photo-source-sheet` as it is.
 */
export function createPicturePick(
  { platform, t }: Pick<AppDeps, 'platform' | 't'>,
  { count, take }: { count: number; take?: TakePicked },
): PicturePick {
  /** Where the sheet's answer goes: the last tap's purpose, until the sheet is answered or closed. */
  let pending: TakePicked | undefined = take

  const pick = reactive({
    open: false,
    async tap(forThis?: TakePicked): Promise<void> {
      const to = forThis ?? take
      if (platform.getSystemInfo().osName.toLowerCase() === 'android') {
        pending = to
        pick.open = true
        return
      }
      const result = await platform.pickImages({ count, sourceType: ['album', 'camera'] })
      await to?.(result.ok ? result.files : null, false)
    },
    async choose(source: ImageSource): Promise<void> {
      const to = pending
      pending = take
      if (!to) return
      const files = await pickWithPermission(platform, t, source, { count, closeChooser: () => (pick.open = false) })
      await to(files, true)
    },
    close(): void {
      pick.open = false
      pending = take
    },
  })
  return pick
}

export interface OnePictureOptions {
  /** Takes the one picture picked (uploads it, shows it). */
  take: (file: PickedImage) => Promise<void>
  /** Said when the picker hands back more than one picture; without it the first one is taken. */
  tooMany?: { title: MessageKey; duration: number }
}

/** One picture for a form: the tap and the sheet's answers all end in `take`. */
export interface OnePicture extends SourceSheet {
  tap: () => Promise<void>
}

/** Picking one picture for a form. */
export function createOnePicture(deps: Pick<AppDeps, 'platform' | 't'>, { take, tooMany }: OnePictureOptions): OnePicture {
  const { platform, t } = deps
  return createPicturePick(deps, {
    count: 1,
    take: async (files) => {
      if (!files || !files.length) return
      if (files.length > 1 && tooMany) {
        platform.showToast({ title: t(tooMany.title), icon: 'none', duration: tooMany.duration })
        return
      }
      await take(files[0])
    },
  })
}

/** How long the "one card only" message stays. */
export const ONE_CARD_TOAST_MS = 2500

/**
 * The business card of a buyer's form: one picture, uploaded to "card" as soon as it is picked.
 * The upload shows the loading indicator and says what went wrong by itself; a failed one keeps
 * the card the form had. The form's state keeps the picture shown; `uploaded` puts the back end's
 * path of the card into the form.
 */
export function createCardPicture(
  deps: Pick<AppDeps, 'platform' | 't' | 'api'>,
  card: { cardPreview: string },
  uploaded: (path: string) => void,
): OnePicture {
  return createOnePicture(deps, {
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
