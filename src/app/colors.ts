/**
 * The colours that cannot be style tokens: a kit component's colour property, and pictures the app
 * draws as SVG. Where one is a token of `src/uni.scss` too it has the same value (a test keeps them
 * equal); every other colour lives in uni.scss only.
 */
export const KIT_COLOR = {
  /** $color-primary */
  primary: '#00776a',
  /** $color-on-primary */
  onPrimary: '#ffffff',
  /** $color-surface */
  surface: '#fff',
  /** $color-nav */
  nav: '#4bd2b0',
  /** $color-done-text */
  doneText: '#17703f',
  /** $color-danger */
  danger: '#c62828',
  /** $color-info-text */
  infoText: '#1a62b8',
  /** The large icon over an empty page: decoration only, no text is drawn in it. */
  emptyIcon: '#9e9e9e',
} as const

/** Drawn pictures: placeholders and sample cards, so that nothing is fetched for them. */
export const PICTURE_COLOR = {
  /** The second stop of the app's green gradient (the nav bar's green is the first). */
  navDeep: '#06bfad',
  avatarBack: '#e6f8f4',
  avatarFigure: '#9fe3d2',
  notice: '#f5a623',
  slate: '#7f8fa6',
  slateDeep: '#40739e',
  amber: '#f5a623',
  coral: '#e17055',
} as const

/** The card edge of each meeting request's status in "My Selected". */
export const STATUS_COLOR = {
  pending: '#f5a623',
  accepted: '#2f80ed',
  rejected: '#e53935',
} as const
