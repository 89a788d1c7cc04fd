/**
 * The page paths the shell knows by heart, in the order the organiser's configuration lists them.
 * Nothing reads it at run time yet; a test keeps it in step with the route table.
 */
export const SHELL_PAGE_PATHS = [
  '/',
  '/pages/index/index',
  '/pages/index/exhibitorList/index',
  '/pages/login/loginSet/reg',
  '/pages/login/loginSet/forget',
  '/pages/login/loginSet/agreement',
  '/pages/user/index',
  '/pages/login/login',
  '/pages/user/about/index',
  '/pages/QRCode/index',
  '/pages/exhibition/index',
  '/pages/user/language/index',
  '/pages/exhibition/exhibit-info/index',
  '/pages/index/exhibitorList/exhibitor-detail/index',
  '/pages/index/tweets-list/index',
  '/pages/index/tweets-list/swiper-link',
  '/pages/user/registered/index',
  '/pages/update/index',
  '/pages/index/tweetPage/index',
  '/pages/user/setting/index',
  '/components/privacy-pop-up/index',
] as const
