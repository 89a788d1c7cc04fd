/**
 * Every page of the app by name, as `src/pages.json` lists them (a test keeps the two in step).
 * Navigation goes through these names, so a page that moves changes here only and a mistyped
 * path fails the type check.
 */
export const ROUTES = {
  home: '/pages/index/index',
  exhibitorList: '/pages/index/exhibitorList/index',
  exhibitorDetail: '/pages/index/exhibitorList/exhibitor-detail/index',
  profile: '/pages/user/index',
  settings: '/pages/user/setting/index',
  exhibitions: '/pages/exhibition/index',
  eBadge: '/pages/QRCode/index',
  login: '/pages/login/login',
  exhibitInfo: '/pages/exhibition/exhibit-info/index',
  register: '/pages/login/loginSet/reg',
  systemInfo: '/pages/user/getSystemInfo/system-info',
  forgotPassword: '/pages/login/loginSet/forget',
  agreement: '/pages/login/loginSet/agreement',
  language: '/pages/user/language/index',
  buyerEditor: '/pages/user/userInfo/index',
  exhibitorEditor: '/pages/user/exhibitorProfile/index',
  exhibitorInvitation: '/pages/user/exhibitorInvitation/index',
  exhibitorMatching: '/pages/user/exhibitorMatching/index',
  exhibitorStaff: '/pages/user/exhibitorStaff/index',
  about: '/pages/user/about/index',
  visitQr: '/pages/user/QRCode/index',
  buyerBadge: '/pages/user/buyerBadge/index',
  visitLog: '/pages/user/registered/index',
  buyerRegistration: '/pages/user/buyerRegistration/index',
  businessMatching: '/pages/user/businessMatching/index',
  sponsorshipProgress: '/pages/user/buyer-sponsorship-progress/index',
  sponsorshipDocuments: '/pages/user/buyer-sponsorship-progress/upload',
  specialAirfares: '/pages/user/specialAirfares/index',
  newsList: '/pages/index/tweetPage/index',
  webLink: '/pages/index/tweets-list/swiper-link',
  update: '/pages/update/index',
  privacyPopUp: '/components/privacy-pop-up/index',
  article: '/pages/index/tweets-list/index',
} as const

export type RouteName = keyof typeof ROUTES
export type RoutePath = (typeof ROUTES)[RouteName]
/** A page's path, with or without a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/** The tab pages, in the tab bar's order. */
export const TAB_PAGES = [ROUTES.home, ROUTES.eBadge, ROUTES.profile] as const
export type TabPath = (typeof TAB_PAGES)[number]

/** The Profile tab, where the profile editors go back to. */
export const PROFILE_TAB: TabPath = ROUTES.profile

/**
 * The page paths the shell knows by heart, in the order the organiser's configuration lists them.
 * Nothing reads it at run time yet; a test keeps it in step with the route table.
 */
export const SHELL_PAGE_PATHS = [
  '/',
  ROUTES.home,
  ROUTES.exhibitorList,
  ROUTES.register,
  ROUTES.forgotPassword,
  ROUTES.agreement,
  ROUTES.profile,
  ROUTES.login,
  ROUTES.about,
  ROUTES.eBadge,
  ROUTES.exhibitions,
  ROUTES.language,
  ROUTES.exhibitInfo,
  ROUTES.exhibitorDetail,
  ROUTES.article,
  ROUTES.webLink,
  ROUTES.visitLog,
  ROUTES.update,
  ROUTES.newsList,
  ROUTES.settings,
  ROUTES.privacyPopUp,
] as const
