import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

/**
 * A pop-up's hold on the focus, shared by every dialog, sheet and layer of the app.
 *
 * While the pop-up is open the focus moves to its box (which the template gives `tabindex="-1"`,
 * `role="dialog"`, `aria-modal="true"` and a name), Tab and Shift+Tab go round inside it, Escape
 * asks it to close, and everything else on the screen is inert: neither reached nor read. When it
 * closes, the page comes back and the focus returns to what had it before, the control that opened
 * the pop-up.
 *
 * It works on the page's elements, which the browser build's views are. Where the screen's code runs
 * apart from its elements (the phone builds' views are drawn in a web view the code cannot touch),
 * there is no element and it does nothing; there the dialog's role and `aria-modal` in the template
 * keep the reader inside it.
 */
function elementOf(value: unknown): HTMLElement | null {
  if (typeof HTMLElement === 'undefined') return null
  const el = value instanceof HTMLElement ? value : (value as { $el?: unknown } | null)?.$el
  return el instanceof HTMLElement ? el : null
}

/**
 * Moves the focus to a view (one with `tabindex="-1"`, as a template ref gives it), as a link that skips ahead does; where the
 * code cannot reach the elements, nothing happens.
 */
export function focusOn(target: unknown): void {
  elementOf(target)?.focus()
}

/** The pop-ups holding the focus, the newest last: only it answers the keys. */
const holding: object[] = []

export function useFocusTrap(box: Ref<unknown>, isOpen: () => boolean, options: { onEscape?: () => void } = {}) {
  let held: { el: HTMLElement; opener: HTMLElement | null; inert: HTMLElement[] } | null = null

  const TABBABLE =
    'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

  const element = () => elementOf(box.value)

  function stops(el: HTMLElement): HTMLElement[] {
    return Array.from(el.querySelectorAll<HTMLElement>(TABBABLE)).filter(
      (node) => node.getClientRects().length > 0 && !node.closest('[inert]'),
    )
  }

  function onKey(event: KeyboardEvent) {
    if (!held || holding[holding.length - 1] !== held) return
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const list = stops(held.el)
    const active = document.activeElement as HTMLElement | null
    if (!list.length) {
      event.preventDefault()
      held.el.focus()
      return
    }
    const first = list[0]!
    const last = list[list.length - 1]!
    const inside = !!active && held.el.contains(active)
    if (event.shiftKey && (!inside || active === first || active === held.el)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }

  function hold() {
    const el = element()
    if (!el || held) return
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    // The layer the pop-up is drawn in (the fixed box around it) stays live, so that its mask still
    // takes the tap that closes it; everything beside that layer, at every level up to the page, is
    // left inert. What was inert already (another pop-up's doing) stays as that one left it.
    let layer: HTMLElement = el
    for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
      if (getComputedStyle(node).position === 'fixed') {
        layer = node
        break
      }
    }
    const inert: HTMLElement[] = []
    for (let node: HTMLElement | null = layer; node && node !== document.body; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement?.children ?? [])) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
        if (/^(SCRIPT|STYLE|LINK)$/.test(sibling.tagName)) continue
        sibling.inert = true
        inert.push(sibling)
      }
    }
    held = { el, opener, inert }
    holding.push(held)
    document.addEventListener('keydown', onKey, true)
    // A field that took the focus as the pop-up opened keeps it.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
  }

  function release() {
    if (!held) return
    const { opener, inert } = held
    holding.splice(holding.indexOf(held), 1)
    held = null
    document.removeEventListener('keydown', onKey, true)
    for (const node of inert) node.inert = false
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }

  watch(
    isOpen,
    async (now) => {
      await nextTick()
      if (now) hold()
      else release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
