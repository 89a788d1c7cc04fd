import { computed, reactive } from 'vue'
import { isSessionExpired } from '@/api'
import type { BuyerProfile, ExhibitorProfile } from '@/api/replies'
import type { AppDeps } from '@/app/deps'
import { relabelTabs } from '@/app/tabs'
import { checkSession, getLoginType, readText, requestSessionProfile, SessionKey, type LoginType } from '@/session'
import { createLatest } from '@/utils/latest'
import { shownValue } from '@/reference/values'
import { ROUTES, type RoutePath } from '@/app/routes'
import type { MessageKey } from '@/locale'

export type MenuAudience = 'buyer' | 'exhibitor' | 'everyone'

export interface MenuRow {
  /** Message key of the title; also names the row in the view. */
  key: MessageKey
  url: RoutePath
  shownTo: MenuAudience
  icon: string
}

/** The menu in the order it is drawn; a logged-out user sees only the rows for everyone. */
export const PROFILE_MENU: readonly MenuRow[] = [
  { key: 'user.myInfo', url: ROUTES.buyerEditor, shownTo: 'buyer', icon: 'person' },
  { key: 'exhibitorProfile.title', url: ROUTES.exhibitorEditor, shownTo: 'exhibitor', icon: 'company' },
  { key: 'staff.title', url: ROUTES.exhibitorStaff, shownTo: 'exhibitor', icon: 'people' },
  {
    key: 'exhibitorMatching.title',
    url: ROUTES.exhibitorMatching,
    shownTo: 'exhibitor',
    icon: 'handshake',
  },
  {
    key: 'exhibitorInvitation.title',
    url: ROUTES.exhibitorInvitation,
    shownTo: 'exhibitor',
    icon: 'invite',
  },
  { key: 'registration.title', url: ROUTES.buyerRegistration, shownTo: 'buyer', icon: 'form' },
  { key: 'badge.title', url: ROUTES.buyerBadge, shownTo: 'buyer', icon: 'badge' },
  { key: 'matching.header', url: ROUTES.businessMatching, shownTo: 'buyer', icon: 'handshake' },
  { key: 'sponsorship.header', url: ROUTES.sponsorshipProgress, shownTo: 'buyer', icon: 'gift' },
  { key: 'airfares.title', url: ROUTES.specialAirfares, shownTo: 'buyer', icon: 'plane' },
  { key: 'login.changePass', url: ROUTES.forgotPassword, shownTo: 'buyer', icon: 'lock' },
  { key: 'user.about', url: ROUTES.about, shownTo: 'everyone', icon: 'info' },
  { key: 'index.setting', url: ROUTES.settings, shownTo: 'everyone', icon: 'gear' },
]

export function createProfileTabPage(deps: AppDeps) {
  const { platform } = deps
  const state = reactive({
    kind: getLoginType(platform) as LoginType,
    loggedIn: false,
    user: { name: '', email: '' },
    avatar: readText(platform, SessionKey.avatar),
  })

  const menu = computed(() =>
    PROFILE_MENU.filter((row) => row.shownTo === 'everyone' || (state.loggedIn && row.shownTo === state.kind)),
  )

  /** A logged-out header shows the placeholder, not the picture of whoever was logged in last. */
  const headerAvatar = computed(() => (state.loggedIn ? state.avatar : ''))

  // The tab is shown again and again while it lives; only the reply to the latest showing may
  // fill the header, so a slow reply from before a logout or a change of account cannot.
  const showSeq = createLatest()

  function fill(kind: LoginType, data: BuyerProfile | ExhibitorProfile) {
    state.user.name = shownValue(data.name)
    if (kind === 'buyer') {
      state.user.email = shownValue(data.email)
      state.avatar = shownValue(data.avatar)
    } else {
      // An exhibitor's e-mail line is the account name, unless the company has no e-mail at all.
      state.user.email = shownValue(data.email) === '' ? '' : shownValue(data.account)
      state.avatar = ''
    }
  }

  async function onShow() {
    const seq = showSeq.next()
    state.kind = getLoginType(platform)
    relabelTabs(deps)
    // The stored avatar stands in until the profile answers (a login may have changed it).
    state.avatar = readText(platform, SessionKey.avatar)
    const check = checkSession(platform)
    state.loggedIn = check.loggedIn
    // Whoever logs in next must not see the previous account's name while their profile loads.
    if (!check.loggedIn) state.user = { name: '', email: '' }
    if (!check.requestProfile) return
    const kind = check.loginType
    try {
      const reply = await requestSessionProfile(deps, kind)
      if (showSeq.isCurrent(seq)) fill(kind, reply.data ?? {})
    } catch (failure) {
      // The request layer has shown why; only an ended session changes what the tab shows.
      if (showSeq.isCurrent(seq) && isSessionExpired(failure)) state.loggedIn = false
    }
  }

  function tapHeader() {
    if (!state.loggedIn) {
      void platform.navigateTo(ROUTES.login)
      return
    }
    if (state.user.name === '' && state.user.email === '') {
      void platform.navigateTo(state.kind === 'exhibitor' ? ROUTES.exhibitorEditor : ROUTES.buyerEditor)
    }
  }

  function tapRow(row: MenuRow) {
    void platform.navigateTo(row.url)
  }

  return { state, menu, headerAvatar, onShow, tapHeader, tapRow }
}

export type ProfileTabPage = ReturnType<typeof createProfileTabPage>
