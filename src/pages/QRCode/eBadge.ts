import { computed, reactive } from 'vue'
import type { LiveVisit, StaffMember } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import { getLoginType, isLoggedIn } from '@/session'
import { openBadgePage } from './openBadgePage'

export type { LiveVisit }
export type StaffBadge = StaffMember

/** A card of the tab, for a live visit or a staff member alike. */
export interface EBadgeCard {
  key: string
  title: string
  subtitle: string
  open: () => Promise<void>
}

export type EBadgeView = 'notLoggedIn' | 'visits' | 'noBadge' | 'staff' | 'none'

export const REGISTRATION_PAGE = '/pages/user/buyerRegistration/index'
export const LOGIN_PAGE = '/pages/login/login'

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
  })
  // A reply to an earlier showing (before a logout, say) must not fill the tab shown since.
  let showing = 0

  const view = computed<EBadgeView>(() => {
    if (state.notLoggedIn) return 'notLoggedIn'
    if (state.visits.length) return 'visits'
    if (state.noBadge) return 'noBadge'
    if (state.staff.length) return 'staff'
    return 'none'
  })

  const openVisit = (visit: LiveVisit) => openBadgePage(deps, visit.ticket ?? '', visit.exhibition?.name)
  const openStaff = (member: StaffBadge) => openBadgePage(deps, member.ticket ?? '')

  const cards = computed<EBadgeCard[]>(() => {
    if (view.value === 'visits') {
      return state.visits.map((v) => ({
        key: String(v.subTitle),
        title: v.exhibition?.name ?? '',
        subtitle: `${v.exhibition?.start_time ?? ''} - ${v.exhibition?.end_time ?? ''}`,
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

  async function onShow(): Promise<void> {
    const mine = ++showing
    state.visits = []
    state.staff = []
    state.noBadge = false
    state.notLoggedIn = false
    if (!isLoggedIn(deps.platform)) {
      state.notLoggedIn = true
      return
    }
    try {
      if (getLoginType(deps.platform) === 'exhibitor') {
        const reply = await deps.api.exhibitorRequest<StaffBadge[]>('GET', '/exhibitor/staff/list')
        if (mine === showing) state.staff = Array.isArray(reply.data) ? reply.data : []
      } else {
        const reply = await deps.api.buyerRequest<LiveVisit[]>('GET', '/buyer/visit-alive')
        if (mine !== showing) return
        state.visits = Array.isArray(reply.data) ? reply.data : []
        state.noBadge = state.visits.length === 0
      }
    } catch {
      // The request layer has shown its toast; the tab stays empty (no "No e-Badge" after a failure).
    }
  }

  return {
    state,
    view,
    cards,
    onShow,
    openVisit,
    openStaff,
    tapRegister: () => deps.platform.navigateTo(REGISTRATION_PAGE).then(() => undefined),
    tapLogin: () => deps.platform.navigateTo(LOGIN_PAGE).then(() => undefined),
  }
}
