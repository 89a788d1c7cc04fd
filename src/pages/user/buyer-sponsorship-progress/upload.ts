/**
 * The travel documents of one sponsorship: up to two pictures of the flight ticket and one of the
 * second document, which is the passport or the hotel reservation voucher as the back end says.
 * Pictures are uploaded as soon as they are picked; the save sends the stored paths. Once the
 * organiser has the documents (or refused them) the page only shows what was handed in.
 */
import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import type { ApiEnvelope } from '@/api'
import type { PickedImage } from '@/platform/types'
import { shownValue as shown } from '@/reference/values'
import { createPicturePick } from '@/components/photo-source-sheet/onePicture'
import { createLatest } from '@/utils/latest'
import { createWriteGuard } from '@/utils/writeGuard'
import type { MessageKey } from '@/locale'
import { pageOption } from '@/utils/pageOptions'

/** 1 the flight ticket, 2 the second document. */
export type DocumentKind = 1 | 2

/** One document's picture area: its heading, the line under it (also the empty box's name), its pictures. */
export interface DocumentArea {
  kind: DocumentKind
  /** Names the area's elements: `documents-<name>`. */
  name: 'flight' | 'second'
  title: string
  hint: string
  preview: string | readonly string[]
}

export const MAX_FLIGHT_IMAGES = 2
const LIMIT_TOAST_MS = 2500
const TOAST_MS = 2500
/** The picker's own default: the page sets no limit of its own before its count check. */
const PICKER_COUNT = 9

export type { FlightCheck } from '@/api/replies'

/** What a failed call leaves to say: the back end's message, or the request layer's own text. */
function reasonOf(failure: unknown, fallback: string): string {
  if (typeof failure === 'string' && failure) return failure
  const msg = (failure as ApiEnvelope | null)?.msg
  return typeof msg === 'string' && msg && typeof (failure as ApiEnvelope).code === 'number' ? msg : fallback
}

export function createDocumentUploadPage(deps: AppDeps) {
  const { platform, t } = deps
  const submitting = createWriteGuard()
  const state = reactive({
    ticket: '',
    editable: false,
    /** Set once the check has answered; until then nothing but the title shows. */
    loaded: false,
    error: '',
    showName: '',
    deadline: '',
    /** 1 passport; any other value the hotel reservation voucher. */
    type: 0 as number,
    flightPreviews: [] as string[],
    flightPaths: [] as string[],
    secondPreview: '',
    secondPath: '',
    /** A save is out, or one has been taken: the back end takes no second one. */
    submitting: submitting.busy,
  })
  /** Counts the flight picks, so that uploads of an earlier pick cannot land in a later one. */
  const flightPick = createLatest()
  const secondPick = createLatest()

  async function onLoad(query: Record<string, unknown> = {}): Promise<void> {
    state.editable = String(query.status ?? '').trim() === '0'
    state.ticket = pageOption(query.ticket)
    try {
      const reply = await deps.api.buyerRequest('POST', '/buyer/flight-check', { ticket: state.ticket })
      const data = reply.data ?? {}
      const stored = data.flight
      if (stored) {
        const flightUrls = stored.flight?.url ?? []
        if (flightUrls.length) {
          state.flightPreviews = flightUrls
          state.flightPaths = stored.flight?.path ?? []
        }
        const secondUrls = stored.passport?.url ?? []
        if (secondUrls.length) {
          state.secondPreview = secondUrls[0]
          state.secondPath = stored.passport?.path?.[0] ?? ''
        }
      }
      state.showName = shown(data.show?.name)
      state.deadline = shown(data.show?.sponsorship_end_time)
      state.type = Number(data.visit?.type)
    } catch (failure) {
      state.error = reasonOf(failure, t('request.error'))
    } finally {
      state.loaded = true
    }
  }

  const isPassport = () => state.type === 1

  function limitToast(key: MessageKey): void {
    platform.showToast({ title: t(key), icon: 'none', duration: LIMIT_TOAST_MS })
  }

  /** Uploads one pick, all files at once; the flight list grows in the order the replies come. */
  async function uploadPicked(kind: DocumentKind, files: PickedImage[] | null): Promise<void> {
    if (!files || files.length === 0) return
    if (kind === 1 && files.length > MAX_FLIGHT_IMAGES) return limitToast('sponsorship.upload2')
    if (kind === 2 && files.length > 1) return limitToast('sponsorship.upload')
    if (kind === 1) {
      const pick = flightPick.next()
      state.flightPreviews = []
      state.flightPaths = []
      await Promise.all(
        files.map((file) =>
          deps.api.buyerUpload('flight', file.path).then(
            (reply) => {
              if (!flightPick.isCurrent(pick)) return
              state.flightPreviews.push(file.path)
              state.flightPaths.push(String(reply.data?.path ?? ''))
            },
            () => undefined, // the upload layer has told the user
          ),
        ),
      )
      return
    }
    const pick = secondPick.next()
    const file = files[0]
    await deps.api.buyerUpload('flight', file.path).then(
      (reply) => {
        if (!secondPick.isCurrent(pick)) return
        state.secondPreview = file.path
        state.secondPath = String(reply.data?.path ?? '')
      },
      () => undefined, // the previous picture stays
    )
  }

  const picture = createPicturePick(deps, { count: PICKER_COUNT })

  /** A tap on a document's area: what is picked, on the sheet or at once, is uploaded for that document. */
  async function tapArea(kind: DocumentKind): Promise<void> {
    if (!state.editable) return
    await picture.tap((files) => uploadPicked(kind, files))
  }

  function submit(): Promise<void> {
    return submitting.run(async () => {
      if (!state.editable) return
      const missing = !state.flightPaths.length
        ? 'sponsorship.flightPhoto'
        : state.type === 1 && !state.secondPath
          ? 'sponsorship.passportPhoto'
          : state.type === 2 && !state.secondPath
            ? 'sponsorship.voucher'
            : ''
      if (missing) {
        limitToast(missing)
        return
      }
      let reply
      try {
        reply = await deps.api.buyerRequest('POST', '/buyer/flight-save', {
          ticket: state.ticket,
          flight: state.flightPaths.join(','),
          passport: state.secondPath,
        })
      } catch {
        return // the request layer has toasted; everything stays as it was
      }
      // Handed in: the organiser now has the documents, and the back end refuses any further save.
      submitting.keepShut()
      platform.showToast({ title: reply.msg || t('toast.success'), icon: 'none', duration: TOAST_MS })
    })
  }

  /** The second document's heading and description, by the kind the back end asks for. */
  function secondTexts(): { title: string; hint: string } {
    return isPassport()
      ? { title: t('sponsorship.yourPassport'), hint: t('sponsorship.passportPhoto') }
      : { title: t('sponsorship.yourHotel'), hint: t('sponsorship.voucher') }
  }

  /** The page's picture areas, the flight ticket first, each with its heading and the pictures it holds. */
  function areas(): DocumentArea[] {
    return [
      {
        kind: 1,
        name: 'flight',
        title: t('sponsorship.yourFlight'),
        hint: t('sponsorship.flightPhoto'),
        preview: state.flightPreviews,
      },
      { kind: 2, name: 'second', ...secondTexts(), preview: state.secondPreview },
    ]
  }

  return { state, onLoad, tapArea, picture, submit, secondTexts, areas }
}
