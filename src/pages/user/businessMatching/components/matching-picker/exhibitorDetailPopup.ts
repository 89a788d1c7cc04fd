/**
 * One exhibitor as the matching back end gives it, with the small form in which the buyer picks a
 * show day and a half-hour slot and asks for a meeting.
 */
import { reactive } from 'vue'
import type { MatchingExhibitorReply } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import { createExhibitorBody, exhibitorBodyState } from '@/components/exhibitor-body/exhibitorBody'
import { emptyExhibitorRecord, type ExhibitorRecord } from '@/reference/exhibitorFacts'
import { createLatest } from '@/utils/latest'
import { TOAST_MS } from '@/platform/feedback'
import { createWriteGuard } from '@/utils/writeGuard'

/** The half-hour meeting slots, "10:00" to "17:30". */
export const MEETING_SLOTS: readonly string[] = Array.from({ length: 16 }, (_, i) => {
  const hour = 10 + Math.floor(i / 2)
  return `${hour}:${i % 2 ? '30' : '00'}`
})

/** The exhibitor record with what the matching reply adds: the show's days and the buyer's visit. */
export type MatchingExhibitor = ExhibitorRecord & Pick<MatchingExhibitorReply, 'show' | 'visit'>

export function createExhibitorDetailPopup(deps: AppDeps, emitDone: () => void) {
  const asking = createWriteGuard()
  const state = reactive({
    id: '' as number | string,
    ...exhibitorBodyState<MatchingExhibitor>(emptyExhibitorRecord()),
    takenSlots: [] as string[],
    dates: [] as string[],
    date: '',
    time: '',
    /** Set once the buyer picks a date here; until then every slot is offered. */
    datePicked: false,
    busy: asking.busy,
  })
  const body = createExhibitorBody(deps.t, state, {
    exhibition: (r) => r.show?.name,
  })
  // Replies for an exhibitor no longer shown are dropped.
  const ticket = createLatest()

  function load(id: number | string | null | undefined): Promise<void> {
    if (id === undefined || id === null || id === '') return Promise.resolve()
    const mine = ticket.next()
    state.id = id
    body.startLoading()
    state.takenSlots = []
    state.dates = []
    return deps.api.buyerRequest('GET', `/matched/info/${encodeURIComponent(String(id))}`).then(
      (reply) => {
        if (!ticket.isCurrent(mine)) return
        const data: MatchingExhibitorReply = reply.data ?? {}
        body.take(data)
        state.dates = data.show?.date ?? []
        state.date = data.visit?.date ?? ''
        state.time = data.visit?.time ?? ''
        state.datePicked = false
        state.takenSlots = data.visit?.matched_time ?? []
      },
      () => {
        if (ticket.isCurrent(mine)) body.failed()
      },
    )
  }

  /** The slots left on the picked date: a taken slot names its date, one space, and its time. */
  function timeChoices(): string[] {
    if (!state.datePicked || !state.date) return [...MEETING_SLOTS]
    const taken = new Set(
      state.takenSlots
        .filter((slot) => slot.slice(0, slot.indexOf(' ')) === state.date && slot.includes(' '))
        .map((slot) => slot.slice(slot.indexOf(' ') + 1)),
    )
    return MEETING_SLOTS.filter((s) => !taken.has(s))
  }

  function chooseDate(date: string): void {
    state.date = date
    state.time = ''
    state.datePicked = true
  }

  /** The time list opens only once a date is chosen; says so otherwise. */
  function tapTime(): boolean {
    if (state.date) return true
    deps.platform.showToast({ title: deps.t('matching.selectDate'), icon: 'none', duration: TOAST_MS })
    return false
  }

  function chooseTime(time: string): void {
    if (state.date) state.time = time
  }

  const canSubmit = () => !!state.date && !!state.time && !state.busy

  function submit(): Promise<void> {
    return asking.run(async () => {
      if (!state.date || !state.time) {
        deps.platform.showToast({ title: deps.t('matching.dateTime'), icon: 'none', duration: TOAST_MS })
        return
      }
      try {
        await deps.api.buyerRequest('POST', '/matched/visit', {
          eid: state.id,
          visit_time: `${state.date} ${state.time}`,
        })
      } catch {
        return // the request layer has said why; the choice stays
      }
      deps.platform.showToast({ title: deps.t('toast.success'), icon: 'none', duration: TOAST_MS })
      state.date = ''
      state.time = ''
      emitDone()
    })
  }

  return {
    ...body,
    state,
    body,
    load,
    timeChoices,
    chooseDate,
    tapTime,
    chooseTime,
    canSubmit,
    submit,
  }
}

export type ExhibitorDetailPopup = ReturnType<typeof createExhibitorDetailPopup>
