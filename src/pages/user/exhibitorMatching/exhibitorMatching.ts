import { reactive } from 'vue'
import type { BuyerMeetingRequest } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import { TOAST_MS } from '@/platform/feedback'
import { createLatest } from '@/utils/latest'
import { createWriteGuard } from '@/utils/writeGuard'
import { markAnswered, markFailed, readMarks } from '@/utils/readMarks'

export type ReviewStatus = 0 | 1 | 2

export type MeetingRequest = BuyerMeetingRequest

export const STATUS_TABS = [
  { status: 0, key: 'exhibitor.pending' },
  { status: 1, key: 'exhibitor.accepted' },
  { status: 2, key: 'exhibitor.rejected' },
] as const

export const REVIEW_CHOICES = [
  { status: 0, key: 'exhibitor.pending' },
  { status: 1, key: 'exhibitor.accept' },
  { status: 2, key: 'exhibitor.reject' },
] as const

/** Buyers' meeting requests to this exhibitor, by review status, and the decision on each. */
export function createExhibitorMatchingPage(deps: AppDeps) {
  const { api, platform } = deps
  const state = reactive({
    status: 0 as number,
    list: [] as MeetingRequest[],
    ...readMarks(),
  })
  // A listing of an earlier filter must not fill the list of the one picked since.
  const listing = createLatest()
  const deciding = createWriteGuard()

  async function loadList(): Promise<void> {
    const mine = listing.next()
    try {
      const reply = await api.exhibitorRequest('GET', '/exhibitor/matched/buyer', {
        review_status: state.status,
      })
      if (!listing.isCurrent(mine)) return
      markAnswered(state, reply)
      state.list = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // the request layer has told the user; the list stays as it was
      if (listing.isCurrent(mine)) markFailed(state, !state.list.length)
    }
  }

  const onLoad = () => loadList()

  function chooseTab(status: number): Promise<void> {
    state.status = status
    return loadList()
  }

  function chooseReview(request: MeetingRequest, status: number): Promise<void> {
    return deciding.run(async () => {
      request.review_status = status
      try {
        const reply = await api.exhibitorRequest('POST', '/exhibitor/matched/review', {
          id: request.id,
          review_status: status,
        })
        platform.showToast({ title: reply.msg, icon: 'none', duration: TOAST_MS })
        state.list = state.list.filter((entry) => entry !== request && String(entry.id) !== String(request.id))
      } catch {
        // refused: the card stays, showing the decision picked until the next listing
      }
    })
  }

  return { state, onLoad, loadList, chooseTab, chooseReview }
}
