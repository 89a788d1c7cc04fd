import { computed, reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { isLoggedIn } from '@/session'
import { createLatest } from '@/utils/latest'
import { ROUTES } from '@/app/routes'
import type { MessageKey } from '@/locale'
import { KIT_COLOR, PICTURE_COLOR } from '@/app/colors'
import type { Question } from '@/components/confirm-dialog/question'
import { navBarHeight } from '@/components/nav-bar/navBar'

/** 0 not started, 1 registered, 2 open for registration. */
export type ExhibitionStatus = 0 | 1 | 2

export interface ExhibitionCard {
  title: string
  time: string
  status: ExhibitionStatus
  src: string
}

export const LOAD_DELAY_MS = 1000
/** How long the success toast stays; the list reloads once it has gone. */
export const DONE_TOAST_MS = 1500
/** The registration code the confirmation sends to the back end. */
export const REGISTRATION_CODE = '8f3c2a71'

export const STATUS_KEYS: Record<ExhibitionStatus, MessageKey> = {
  0: 'exhibit.started',
  1: 'exhibit.registered',
  2: 'exhibit.unrecorded',
}

/** A locally drawn picture, so that the sample cards fetch nothing. */
function picture(from: string, to: string, label: string): string {
  return (
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="690" height="300" fill="url(#g)"/><text x="345" y="165" font-family="sans-serif" font-size="40" fill="#ffffff" text-anchor="middle">${label}</text></svg>`,
    )
  )
}

const SAMPLES = {
  all: [
    {
      title: 'Velmora International Home Textiles Fair 2026',
      time: '2026-09-16 ~ 2026-09-18',
      status: 0,
      src: picture(PICTURE_COLOR.slate, PICTURE_COLOR.slateDeep, 'Home Textiles 2026'),
    },
    {
      title: '维尔莫拉国际家居用品博览会 2025',
      time: '2025-11-05 ~ 2025-11-07',
      status: 1,
      src: picture(KIT_COLOR.nav, PICTURE_COLOR.navDeep, 'Home Goods 2025'),
    },
    {
      title: 'Velmora Furniture & Interiors Expo 2026',
      time: '2026-03-18 ~ 2026-03-21',
      status: 2,
      src: picture(PICTURE_COLOR.amber, PICTURE_COLOR.coral, 'Furniture 2026'),
    },
  ] as ExhibitionCard[],
  registered: [
    {
      title: '维尔莫拉国际家居用品博览会 2025',
      time: '2025-11-05 ~ 2025-11-07',
      status: 1,
      src: picture(KIT_COLOR.nav, PICTURE_COLOR.navDeep, 'Home Goods 2025'),
    },
  ] as ExhibitionCard[],
}

export function createExhibitionsPage(deps: AppDeps) {
  const { platform, api, t } = deps
  const state = reactive({
    /** 0 All, 1 Registered. */
    tab: 0,
    all: [] as ExhibitionCard[],
    registered: [] as ExhibitionCard[],
    loaded: false,
    dialogTitle: '',
    dialogOpen: false,
  })
  let delayed: ReturnType<typeof setTimeout> | undefined
  const seq = createLatest()
  // The page's own hold on the loading indicator, from the show until its load has ended: the
  // page shows it before any request runs, so the page ends it too, whichever way it is left.
  let holding = false
  function hold(): void {
    if (holding) return
    holding = true
    platform.showLoading({ title: t('request.loading'), mask: true })
  }
  function release(): void {
    if (!holding) return
    holding = false
    platform.hideLoading()
  }

  function clear(): void {
    state.all = []
    state.registered = []
    state.loaded = false
  }

  async function load(): Promise<void> {
    const mine = seq.next()
    clear()
    // A later show's load takes over the hold; the latest load ends it.
    const settled = () => {
      if (seq.isCurrent(mine) && delayed === undefined) release()
    }
    try {
      await api.buyerRequest('GET', '/country', { exhibitor: 1 })
      settled()
      if (!seq.isCurrent(mine)) return
      state.all = SAMPLES.all.map((c) => ({ ...c }))
      state.registered = SAMPLES.registered.map((c) => ({ ...c }))
      state.loaded = true
    } catch {
      settled()
      // Both tabs stay empty; the request layer has said why.
    }
  }

  function onShow(): void {
    clear()
    hold()
    // A second show inside the delay replaces the first one's load instead of adding another.
    if (delayed !== undefined) clearTimeout(delayed)
    delayed = setTimeout(() => {
      delayed = undefined
      void load()
    }, LOAD_DELAY_MS)
  }

  /** Leaving the page before the delayed load ran must not leave the masked indicator behind. */
  function onUnload(): void {
    if (delayed !== undefined) clearTimeout(delayed)
    delayed = undefined
    release()
  }

  function selectTab(index: number): void {
    state.tab = index === 1 ? 1 : 0
  }

  function tapCard(): void {
    void platform.navigateTo(ROUTES.exhibitInfo)
  }

  function tapRegister(card: ExhibitionCard): void {
    if (card.status !== 2) return
    if (!isLoggedIn(platform)) {
      void platform.navigateTo(ROUTES.login)
      return
    }
    state.dialogTitle = card.title
    state.dialogOpen = true
  }

  function cancelDialog(): void {
    state.dialogOpen = false
  }

  async function confirmDialog(): Promise<void> {
    state.dialogOpen = false
    try {
      await api.buyerRequest('GET', '/exhibitor/index', { code: REGISTRATION_CODE, page: 1 })
    } catch {
      return
    }
    platform.showToast({ title: t('exhibit.done'), icon: 'success', duration: DONE_TOAST_MS })
    setTimeout(() => void load(), DONE_TOAST_MS)
  }

  const statusText = (status: ExhibitionStatus) => t(STATUS_KEYS[status])
  const question = computed<Question | null>(() =>
    state.dialogOpen
      ? {
          name: 'exhibit',
          tests: { dialog: 'exhibit-confirm', title: 'exhibit-confirm-title', confirm: 'exhibit-ok' },
          title: state.dialogTitle,
          text: t('exhibit.confirm'),
          cancel: cancelDialog,
          confirm: confirmDialog,
        }
      : null,
  )

  return {
    state,
    barHeight: navBarHeight(platform),
    onShow,
    onUnload,
    load,
    selectTab,
    tapCard,
    tapRegister,
    cancelDialog,
    confirmDialog,
    question,
    statusText,
  }
}
