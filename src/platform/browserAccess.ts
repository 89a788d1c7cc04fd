/**
 * What the browser build adds for keyboards and for the kit's own tab bar, in the page's DOM.
 *
 * The screens draw their controls as views with a role and a name, which the phones' screen
 * readers reach and activate by tapping, on every build. A keyboard needs more: a Tab stop and an
 * answer to Enter and Space, which a view does not give by itself. And the tab bar of the browser
 * build is the kit's DOM (on the phones it is the system's own bar), whose items are plain groups
 * with unnamed icons: they become tabs, the current one selected.
 */

const CONTROL = '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"]'

/** Tab bar items become tabs; the kit draws the selected item with its "_cyan" icon. */
function markTabBar(root: ParentNode): void {
  const bar = root.querySelector('uni-tabbar .uni-tabbar')
  if (!bar) return
  if (bar.getAttribute('role') !== 'tablist') bar.setAttribute('role', 'tablist')
  for (const item of Array.from(bar.querySelectorAll<HTMLElement>('.uni-tabbar__item'))) {
    const icon = item.querySelector('img')
    const selected = /_cyan\.png$/.test(icon?.getAttribute('src') ?? '') ? 'true' : 'false'
    if (item.getAttribute('role') !== 'tab') item.setAttribute('role', 'tab')
    if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
    const stop = selected === 'true' ? '0' : '-1'
    if (item.getAttribute('tabindex') !== stop) item.setAttribute('tabindex', stop)
    // The label names the tab; the icon only repeats it.
    if (icon && icon.getAttribute('alt') !== '') icon.setAttribute('alt', '')
  }
}

/**
 * Every control of ours without a Tab stop of its own gets one (a template's own value wins). A row
 * of tabs is one stop, its selected tab; the arrow keys move along the row. Only what changed is
 * looked at: `added` are new elements (with all inside them), `touched` are elements whose children
 * or role or selection changed, which may change the row of tabs they sit in.
 */
function giveTabStops(added: Iterable<Element>, touched: Iterable<Element>): void {
  const lists = new Set<Element>()
  for (const root of added) {
    for (const el of within(root, CONTROL)) {
      if (el.getAttribute('role') !== 'tab' && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    }
    for (const list of within(root, '[role="tablist"]')) lists.add(list)
  }
  for (const el of [...added, ...touched]) {
    const list = el.closest('[role="tablist"]')
    if (list) lists.add(list)
  }
  for (const list of lists) {
    const tabs = tabsOf(list)
    const selected = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0]
    for (const tab of tabs) {
      const stop = tab === selected ? '0' : '-1'
      if (tab.getAttribute('tabindex') !== stop) tab.setAttribute('tabindex', stop)
    }
  }
}

/** The element itself when it matches, then every match inside it. */
function within(root: Element, selector: string): Element[] {
  const inside = Array.from(root.querySelectorAll(selector))
  return root.matches(selector) ? [root, ...inside] : inside
}

const tabsOf = (list: Element) =>
  Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter(
    (tab) => tab.closest('[role="tablist"]') === list,
  )

/** Left and Right (Home and End) move the focus along a row of tabs; Enter or Space then picks one. */
function moveAlongTabs(event: KeyboardEvent, tab: HTMLElement): boolean {
  const list = tab.closest('[role="tablist"]')
  const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key]
  if (!list || (step === undefined && event.key !== 'Home' && event.key !== 'End')) return false
  const tabs = tabsOf(list)
  const at = tabs.indexOf(tab)
  const to =
    event.key === 'Home' ? 0 : event.key === 'End' ? tabs.length - 1 : (at + (step ?? 0) + tabs.length) % tabs.length
  tabs[to]?.focus()
  tabs[to]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
  return true
}

/** Enter (and Space, for all but links) on a focused control taps it, as a button would answer. */
function onKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const el = event.target as HTMLElement | null
  if (el?.getAttribute?.('role') === 'tab' && moveAlongTabs(event, el)) {
    event.preventDefault()
    return
  }
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (!el || el.matches('input, textarea, button, a[href]') || !el.matches(CONTROL)) return
  if (event.key === ' ' && el.getAttribute('role') === 'link') return
  event.preventDefault()
  el.click()
}

export function installBrowserAccess(doc: Document = document): () => void {
  // Every change of the page's DOM comes here, a list redraw or a picture's arrival among them, so
  // only the elements the records name are looked at, not the whole page each time.
  const observer = new MutationObserver((records) => {
    const added = new Set<Element>()
    const touched = new Set<Element>()
    for (const record of records) {
      if (record.target.nodeType === Node.ELEMENT_NODE) touched.add(record.target as Element)
      // An element that takes a role now is as good as new.
      if (record.attributeName === 'role') added.add(record.target as Element)
      for (const node of Array.from(record.addedNodes)) {
        if (node.nodeType === Node.ELEMENT_NODE && node.isConnected) added.add(node as Element)
      }
    }
    giveTabStops(added, touched)
    const bar = (el: Element) => el.closest('uni-tabbar') || el.querySelector('uni-tabbar')
    if ([...touched].some((el) => el.closest('uni-tabbar')) || [...added].some(bar)) markTabBar(doc)
  })
  observer.observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'src', 'aria-selected'],
  })
  doc.addEventListener('keydown', onKey)
  giveTabStops([doc.documentElement], [])
  markTabBar(doc)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey)
  }
}
