import { reactive } from 'vue'
import { copyTime } from '@/api/copies'
import type { AppDeps } from '@/app/deps'
import { isLoggedIn } from '@/session'
import { emptyExhibitorRecord, type ExhibitorFact, type ExhibitorRecord } from '@/reference/exhibitorFacts'
import { createExhibitorBody, exhibitorBodyState } from '@/components/exhibitor-body/exhibitorBody'
import { ROUTES } from '@/app/routes'
import { createWriteGuard } from '@/utils/writeGuard'
import type { MessageKey } from '@/locale'
import { TOAST_MS } from '@/platform/feedback'

export const MESSAGE_LIMIT = 255
/** Time for the "complete your profile" toast to be read before the editor opens. */
export const PROFILE_EDITOR_DELAY_MS = 1300

export type { ExhibitorRecord }

/** The page's record before the reply: no introduction yet, and the exhibition as the back end writes none. */
export function startingRecord(): ExhibitorRecord {
  return { ...emptyExhibitorRecord(), info: '', exhibits: { name: '0' } }
}

export type Fact = ExhibitorFact

// Name, booth and country are shown as they stand; every other fact treats "0" as empty.
const SHOWN_AS_IS = new Set(['exhDetail.companyName', 'exhDetail.boothNo', 'exhDetail.countryRegion'])

export function createExhibitorDetailPage(deps: AppDeps) {
  const state = reactive({
    id: '' as number | string,
    ...exhibitorBodyState(startingRecord()),
    messageShown: false,
    message: '',
    /** When the record shown is the device's copy: the time of the copied reply; else 0. */
    copySince: 0,
    /** Nothing to show: the record could not be loaded and the device has no copy of it. */
    failed: false,
  })
  let loaded = false
  const body = createExhibitorBody(deps.t, state, {
    exhibition: (r) => (r.exhibits && typeof r.exhibits === 'object' ? r.exhibits.name : ''),
    shownAsIs: SHOWN_AS_IS,
  })
  let editorTimer: ReturnType<typeof setTimeout> | undefined
  const sending = createWriteGuard()

  function loadExhibitor(id: unknown): Promise<void> {
    if (typeof id !== 'number' && typeof id !== 'string') return Promise.resolve()
    if (String(id).trim() === '') return Promise.resolve()
    state.id = id
    body.startLoading()
    return deps.api.buyerRequest('GET', `/exhibitor/${encodeURIComponent(String(id))}`).then(
      (reply) => {
        loaded = true
        state.copySince = copyTime(reply)
        state.failed = false
        body.take(reply.data)
      },
      () => {
        body.failed()
        state.failed = !loaded
      },
    )
  }

  function onLoad(): void {
    deps.platform.openerEventChannel().on('id', (id) => void loadExhibitor(id))
  }

  function onUnload(): void {
    if (editorTimer !== undefined) clearTimeout(editorTimer)
    editorTimer = undefined
  }

  // Contact.

  function toast(key: MessageKey, mask = false): void {
    deps.platform.showToast({ title: deps.t(key), icon: 'none', duration: TOAST_MS, mask })
  }

  function tapContact(): Promise<void> {
    if (!isLoggedIn(deps.platform)) {
      toast('exhDetail.pLogin')
      void deps.platform.navigateTo(ROUTES.login)
      return Promise.resolve()
    }
    return deps.api.buyerRequest('GET', '/buyer/profile').then(
      (reply) => {
        if (Number(reply.data?.completed) === 1) {
          state.messageShown = true
          return
        }
        toast('exhDetail.pUserInfo')
        if (editorTimer !== undefined) clearTimeout(editorTimer)
        editorTimer = setTimeout(() => {
          editorTimer = undefined
          void deps.platform.navigateTo(ROUTES.buyerEditor)
        }, PROFILE_EDITOR_DELAY_MS)
      },
      () => undefined,
    )
  }

  function setMessage(text: string): void {
    state.message = String(text ?? '').slice(0, MESSAGE_LIMIT)
  }

  function closeMessage(): void {
    state.messageShown = false
  }

  function submitMessage(): Promise<void> {
    return sending.run(() => {
      if (state.message === '') {
        toast('exhDetail.enterMessage')
        return
      }
      return deps.api.buyerRequest('POST', '/buyer/msg', { eid: state.id, msg: state.message }).then(
        () => {
          toast('exhDetail.subSuccess', true)
          state.message = ''
          state.messageShown = false
        },
        () => undefined,
      )
    })
  }

  return {
    ...body,
    state,
    body,
    /** The picture carousel takes 30 % of the screen's height. */
    carouselHeight: Math.round(deps.platform.getSystemInfo().windowHeight * 0.3),
    onLoad,
    onUnload,
    loadExhibitor,
    retry: () => loadExhibitor(state.id),
    tapContact,
    setMessage,
    closeMessage,
    submitMessage,
  }
}

export type ExhibitorDetailPage = ReturnType<typeof createExhibitorDetailPage>
