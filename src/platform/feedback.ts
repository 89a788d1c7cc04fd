/**
 * The one owner of the kit's toast/loading layer. The kit draws toasts and the masked loading
 * indicator in a single layer, so whoever calls it last wins: a list reload's indicator would wipe
 * a success toast in the same tick. Every toast and every loading indicator of the app goes through
 * here instead:
 *
 * - a toast asked for N ms stays N ms; a loading indicator asked for meanwhile waits until it ends;
 * - every call shows the indicator at its start and hides it at its end, so the first call to end
 *   takes it down while others still run: a call that never answers cannot hold the mask, and every
 *   tap under it, for its whole time-out once anything else has answered;
 * - after every hide the layer is checked again, and hidden once more if the kit left it on screen
 *   (its browser build can, when a hide lands within one slow frame of a show).
 */
import type { ToastOptions } from './types'

/** What the kit itself offers for the layer. */
export interface FeedbackLayer {
  toast(options: ToastOptions): void
  loading(options: LoadingOptions): void
  hide(): void
  /** Whether something of the layer is still on screen (false where that cannot be seen). */
  stillShown(): boolean
  /** Takes the layer off the screen without the kit's help. */
  forceHide(): void
}

export interface LoadingOptions {
  title: string
  mask: boolean
}

export interface Feedback {
  showToast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}

export interface FeedbackTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The kit's own toast length when none is given. */
export const DEFAULT_TOAST_MS = 1500
/** The app's usual toast: every request failure, and the messages of forms and pop-ups. */
export const TOAST_MS = 2000
/** A note the user must read before acting on it: why biometric login cannot be used here. */
export const LONG_TOAST_MS = 5000
/** Long enough for the kit to end its fade-out, short enough that a stuck mask is not felt. */
export const VERIFY_MS = 400
/** A few looks are enough; a layer that cannot be hidden at all is not fought for ever. */
export const VERIFY_TRIES = 5

const defaultTimers: FeedbackTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createFeedback(layer: FeedbackLayer, timers: FeedbackTimers = defaultTimers): Feedback {
  /** What the layer shows now, as far as we asked for it. */
  let shown: 'nothing' | 'toast' | 'loading' = 'nothing'
  /** Whether the indicator was asked for since the last hide. */
  let wanted = false
  let loadingOptions: LoadingOptions = { title: '', mask: true }
  let toastTimer: unknown = null
  let verifyTimer: unknown = null

  function stopVerify() {
    if (verifyTimer !== null) timers.clearTimeout(verifyTimer)
    verifyTimer = null
  }

  function verifyLater(triesLeft = VERIFY_TRIES) {
    stopVerify()
    verifyTimer = timers.setTimeout(() => {
      verifyTimer = null
      if (shown !== 'nothing' || !layer.stillShown()) return
      layer.forceHide()
      if (triesLeft > 1) verifyLater(triesLeft - 1)
    }, VERIFY_MS)
  }

  function showIndicator() {
    stopVerify()
    layer.loading({ ...loadingOptions })
    shown = 'loading'
  }

  function toastEnded() {
    toastTimer = null
    if (wanted) {
      showIndicator()
      return
    }
    // The kit takes its toast down by itself at the same moment.
    shown = 'nothing'
    verifyLater()
  }

  return {
    showToast(options) {
      const duration = options.duration ?? DEFAULT_TOAST_MS
      stopVerify()
      if (toastTimer !== null) timers.clearTimeout(toastTimer)
      // The kit replaces whatever the layer shows; the indicator comes back when the toast ends.
      layer.toast({ ...options, duration })
      shown = 'toast'
      toastTimer = timers.setTimeout(toastEnded, duration)
    },

    showLoading(options) {
      wanted = true
      const changed = options.title !== loadingOptions.title || options.mask !== loadingOptions.mask
      loadingOptions = { title: options.title, mask: options.mask }
      if (shown === 'toast') return
      if (shown === 'nothing' || changed) showIndicator()
    },

    hideLoading() {
      // A later end of a call whose indicator is already down has nothing left to hide.
      if (!wanted) return
      wanted = false
      if (shown !== 'loading') return
      layer.hide()
      shown = 'nothing'
      verifyLater()
    },
  }
}
