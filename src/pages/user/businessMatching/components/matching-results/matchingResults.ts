/**
 * What came of the buyer's matching for one show: the system's picks, the buyer's requests with the
 * exhibitors' decisions, and the accepted meetings with their visit photos.
 */
import { reactive } from 'vue'
import type { MatchedExhibitor, MeetingRequest } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import type { PickedImage } from '@/platform/types'
import { shownValue } from '@/reference/values'
import { createDetailOpener } from '@/pages/user/businessMatching/components/matching-picker/detailOpener'
import { TOAST_MS } from '@/platform/feedback'
import { createOnePicture } from '@/components/photo-source-sheet/onePicture'
import { createLatest } from '@/utils/latest'
import { createWriteGuard } from '@/utils/writeGuard'
import { markAnswered, markFailed, readMarks } from '@/utils/readMarks'
import { ROUTES } from '@/app/routes'
import { STATUS_COLOR } from '@/app/colors'

export type { MatchedExhibitor, MeetingRequest }

export type ReviewStatus = 'pending' | 'accepted' | 'rejected'

/** 1 accepted, 2 rejected; anything else is still waiting for the exhibitor. */
export function reviewStatusOf(value: unknown): ReviewStatus {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (n === 1) return 'accepted'
  if (n === 2) return 'rejected'
  return 'pending'
}

/** The card edge of each status in "My Selected". */
export const STATUS_COLOURS: Record<ReviewStatus, string> = STATUS_COLOR

function openRegistration(deps: AppDeps): void {
  void deps.platform.navigateTo(ROUTES.buyerRegistration)
}

/** Reloads for a show only when one is given; replies for an earlier show or load are dropped. */
function createLoader(load: (hid: number, isCurrent: () => boolean) => Promise<void>) {
  const ticket = createLatest()
  const state = { hid: 0 }
  return {
    state,
    run(hid: number = state.hid): Promise<void> {
      state.hid = hid
      if (!hid) return Promise.resolve()
      return load(hid, ticket.guard())
    },
  }
}

export function createMatchingSystem(deps: AppDeps) {
  const state = reactive({ cards: [] as MatchedExhibitor[], reminder: false, empty: false, ...readMarks() })
  const detail = createDetailOpener()
  const loader = createLoader((hid, isCurrent) =>
    deps.api.buyerRequest('GET', '/matched/exhibitor', { hid }).then(
      (reply) => {
        if (!isCurrent()) return
        markAnswered(state, reply)
        const record = Array.isArray(reply.data) ? {} : (reply.data ?? {})
        state.reminder = (Number(record.hotel_subsidy) || 0) !== 0
        state.cards = record.list ?? []
        // An empty list means nothing to show, whether it came bare or inside the record.
        state.empty = state.cards.length === 0
      },
      () => {
        if (isCurrent()) markFailed(state, !state.cards.length)
      },
    ),
  )
  return {
    state,
    detail,
    load: (hid: number) => loader.run(hid),
    openCard: (card: MatchedExhibitor) => detail.open(card.id ?? ''),
    openRegistration: () => openRegistration(deps),
  }
}

export function createMatchingSelected(deps: AppDeps) {
  const state = reactive({ cards: [] as MeetingRequest[], empty: false, ...readMarks() })
  const loader = createLoader((hid, isCurrent) =>
    deps.api.buyerRequest('GET', '/matched/selected', { hid }).then(
      (reply) => {
        if (!isCurrent()) return
        markAnswered(state, reply)
        state.cards = reply.data ?? []
        state.empty = state.cards.length === 0
      },
      () => {
        if (isCurrent()) markFailed(state, !state.cards.length)
      },
    ),
  )
  // A request sent or changed in the pop-up shows as soon as the pop-up is gone.
  const detail = createDetailOpener(() => void loader.run())
  return {
    state,
    detail,
    load: (hid: number) => loader.run(hid),
    openCard: (card: MeetingRequest) => detail.open(card.exhibitor?.id ?? ''),
    colourOf: (card: MeetingRequest) => STATUS_COLOURS[reviewStatusOf(card.review_status)],
    openRegistration: () => openRegistration(deps),
  }
}

interface PhotoForm {
  id: number | string
  name: string
  booth_no: string
  /** A stored photo's URL or a just-picked local file. */
  preview: string
  /** The stored path that "Save" sends. */
  photo: string
}

const emptyForm = (): PhotoForm => ({ id: '', name: '', booth_no: '', preview: '', photo: '' })

export function createMatchingSuccess(deps: AppDeps) {
  const saving = createWriteGuard()
  const state = reactive({
    cards: [] as MeetingRequest[],
    empty: false,
    form: emptyForm(),
    photoOpen: false,
    ...readMarks(),
  })
  const loader = createLoader((hid, isCurrent) => {
    state.cards = []
    return deps.api.buyerRequest('GET', '/matched/selected', { hid }).then(
      (reply) => {
        if (!isCurrent()) return
        markAnswered(state, reply)
        state.cards = (reply.data ?? []).filter((r) => reviewStatusOf(r.review_status) === 'accepted')
        state.empty = state.cards.length === 0
      },
      () => {
        if (isCurrent()) markFailed(state, !state.cards.length)
      },
    )
  })
  const detail = createDetailOpener(() => void loader.run())

  function tapUpload(card: MeetingRequest): Promise<void> {
    return deps.api.buyerRequest('GET', `/matched/detail/${encodeURIComponent(String(card.id))}`).then(
      (reply) => {
        state.form = {
          id: card.id ?? '',
          name: card.exhibitor?.name ?? '',
          booth_no: card.exhibitor?.booth_no ?? '',
          preview: shownValue(reply.data?.photo_url),
          photo: shownValue(reply.data?.photo),
        }
        state.photoOpen = true
      },
      () => undefined,
    )
  }

  function closePhoto(): void {
    state.form = emptyForm()
    state.photoOpen = false
  }

  /** Uploads the picked image at once; a failed upload keeps the picture the form had. */
  async function upload(file: PickedImage): Promise<void> {
    const formId = state.form.id
    try {
      const reply = await deps.api.buyerUpload('visit', file.path)
      // The form may have been closed (or opened for another meeting) while the file travelled.
      if (!state.photoOpen || state.form.id !== formId) return
      state.form.photo = String(reply.data?.path ?? '')
      state.form.preview = file.path
    } catch {
      // The upload layer has told the user.
    }
  }

  const picture = createOnePicture(deps, { take: upload })

  function save(): Promise<void> {
    return saving.run(() =>
      deps.api.buyerRequest('POST', '/matched/photo', { id: state.form.id, photo: state.form.photo }).then(
        () => {
          closePhoto()
          deps.platform.showToast({ title: deps.t('toast.success'), icon: 'none', duration: TOAST_MS })
          return loader.run()
        },
        () => undefined,
      ),
    )
  }

  return {
    state,
    detail,
    load: (hid: number) => loader.run(hid),
    openCard: (card: MeetingRequest) => detail.open(card.exhibitor?.id ?? ''),
    tapUpload,
    closePhoto,
    tapPicture: picture.tap,
    picture,
    save,
    openRegistration: () => openRegistration(deps),
  }
}
