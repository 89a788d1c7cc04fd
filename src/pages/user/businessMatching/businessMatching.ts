import { reactive } from 'vue'
import type { MatchingShow } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import { markAnswered, markFailed, readMarks } from '@/utils/readMarks'

export type { MatchingShow }

/** The four views in tab order, by their tab text. */
export const MATCHING_VIEWS = ['matching.system', 'matching.all', 'matching.my', 'matching.success'] as const

export function createBusinessMatchingPage(deps: AppDeps) {
  const state = reactive({
    shows: [] as MatchingShow[],
    showIndex: 0,
    showId: 0,
    viewIndex: 0,
    /** Set once there is a show to hand to a view. */
    loaded: false,
    ...readMarks(),
  })

  function onLoad(): Promise<void> {
    return deps.api.buyerRequest('GET', '/matched/show').then(
      (reply) => {
        markAnswered(state, reply)
        const shows = Array.isArray(reply.data) ? reply.data : []
        state.shows = shows
        if (!shows.length) return
        state.showIndex = 0
        state.showId = Number(shows[0].id)
        state.loaded = true
      },
      // The request layer has told the user, and a 4001 has ended the session.
      () => markFailed(state, !state.shows.length),
    )
  }

  function chooseShow(index: number): void {
    const show = state.shows[index]
    if (!show) return
    state.showIndex = index
    state.showId = Number(show.id)
  }

  function chooseView(index: number): void {
    if (index >= 0 && index < MATCHING_VIEWS.length) state.viewIndex = index
  }

  return {
    state,
    onLoad,
    chooseShow,
    chooseView,
    showLabels: () => state.shows.map((s) => String(s.name)),
    viewLabels: () => MATCHING_VIEWS.map((key) => deps.t(key)),
  }
}
