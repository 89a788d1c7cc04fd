import { computed, reactive } from 'vue'
import { isNoAnswer } from '@/api'
import type { LiveVisit, StaffMember } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import { getLoginType, isLoggedIn } from '@/session'
import { badgeOwner, readOfflineList, saveOfflineList } from '@/session/offlineBadge'
import { offlineLine as copyLine } from '@/utils/offlineLine'
import { openBadgePage } from './openBadgePage'
import { createLatest } from '@/utils/latest'
import { showDates } from '@/reference/values'
import { ROUTES } from '@/app/routes'

export type { LiveVisit }
export type StaffBadge = StaffMember

/** A card of the tab, for a live visit or a staff member alike. */
export interface EBadgeCard {
  key: string
  title: string
  subtitle: string
  open: () => Promise<void>
}

export type EBadgeView = 'notLoggedIn' | 'visits' | 'noBadge' | 'staff' | 'failed' | 'none'

/**
 * The e-Badge tab. The tab page lives for the whole run, so everything is decided afresh on each
 * showing: a login, logout or change of account kind made elsewhere shows up on the next return.
 */
export function createEBadgePage(deps: AppDeps) {
  const state = reactive({
    visits: [] as LiveVisit[],
    staff: [] as StaffBadge[],
    noBadge: false,
    notLoggedIn: false,
    /** When the cards shown are the device's copy: the time that copy was answered; else 0. */
    offlineSince: 0,
    /** The list could not be loaded and the device keeps no badge for this account. */
    failed: false,
  })
  // A reply to an earlier showing (before a logout, say) must not fill the tab shown since.
  const showing = createLatest()

  const view = computed<EBadgeView>(() => {
    if (state.notLoggedIn) return 'notLoggedIn'
    if (state.visits.length) return 'visits'
    if (state.noBadge) return 'noBadge'
    if (state.staff.length) return 'staff'
    if (state.failed) return 'failed'
    return 'none'
  })

  const openVisit = (visit: LiveVisit) => openBadgePage(deps, visit.ticket ?? '', visit.exhibition?.name)
  const openStaff = (member: StaffBadge) => openBadgePage(deps, member.ticket ?? '')

  const cards = computed<EBadgeCard[]>(() => {
    if (view.value === 'visits') {
      return state.visits.map((v) => ({
        key: String(v.subTitle),
        title: v.exhibition?.name ?? '',
        subtitle: showDates(v.exhibition),
        open: () => openVisit(v),
      }))
    }
    if (view.value === 'staff') {
      return state.staff.map((m) => ({
        key: String(m.id),
        title: m.name ?? '',
        subtitle: m.email ?? '',
        open: () => openStaff(m),
      }))
    }
    return []
  })

  const offlineLine = computed(() => copyLine(deps.t, state.offlineSince))

  /** No answer came: the cards of the last successful list, if this account has one. */
  function showCopy(): void {
    const copy = readOfflineList(deps.platform)
    if (!copy) {
      state.failed = true
      return
    }
    state.visits = copy.visits
    state.staff = copy.staff
    state.offlineSince = copy.savedAt
  }

  async function onShow(): Promise<void> {
    const mine = showing.next()
    state.visits = []
    state.staff = []
    state.noBadge = false
    state.notLoggedIn = false
    state.offlineSince = 0
    state.failed = false
    if (!isLoggedIn(deps.platform)) {
      state.notLoggedIn = true
      return
    }
    // Whose list this is, read before asking: a reply after a change of account is kept for nobody.
    const owner = badgeOwner(deps.platform)
    try {
      if (getLoginType(deps.platform) === 'exhibitor') {
        const reply = await deps.api.exhibitorRequest('GET', '/exhibitor/staff/list')
        if (!showing.isCurrent(mine)) return
        state.staff = Array.isArray(reply.data) ? reply.data : []
        saveOfflineList(deps.platform, owner, state.staff)
      } else {
        const reply = await deps.api.buyerRequest('GET', '/buyer/visit-alive')
        if (!showing.isCurrent(mine)) return
        state.visits = Array.isArray(reply.data) ? reply.data : []
        state.noBadge = state.visits.length === 0
        saveOfflineList(deps.platform, owner, state.visits)
      }
    } catch (failure) {
      // The request layer has shown its toast. Without an answer the kept copy stands in; after a
      // refusal, or with no copy, the tab says it could not load (and never "No e-Badge").
      if (!showing.isCurrent(mine)) return
      if (isNoAnswer(failure)) showCopy()
      else state.failed = true
    }
  }

  return {
    state,
    view,
    cards,
    offlineLine,
    onShow,
    openVisit,
    openStaff,
    tapRegister: () => deps.platform.navigateTo(ROUTES.buyerRegistration).then(() => undefined),
    tapLogin: () => deps.platform.navigateTo(ROUTES.login).then(() => undefined),
  }
}
