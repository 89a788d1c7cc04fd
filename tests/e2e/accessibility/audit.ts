/**
 * Contrast, tap-target size and accessible names on the main screens, in each language.
 *
 * Every screen is opened as a user would reach it; once it shows its content the page is measured
 * in place:
 * - text: its colour against the background it is painted on (the ancestors' backgrounds composed,
 *   opacity applied), at least 4.5:1, or 3:1 for large text (24px, or 18.66px bold);
 * - tappable elements (those with a click listener, and the kit's own controls): at least 44x44 px,
 *   except links inside a sentence;
 * - every tappable element and every picture, as the browser's accessibility tree names it: a name
 *   with at least one letter (a lone "×" or "‹" is no name), not a raw message key, and in the
 *   current language (not the English text where the language has its own).
 *
 * The navigation bar (white on #4bd2b0) and the tab bar (#999999 and #06bfad on white) keep the
 * colours the app's look prescribes and are left out of the contrast measure; they are reported.
 *
 * The checks are dealt round-robin over a few test files (`accessibilityShard(k, n)`), so that
 * they run side by side; every check lands in exactly one of them.
 */
import assert from 'node:assert/strict'
import { appendFileSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, test } from 'node:test'
import type { AxeResults, Result, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import {
  drawn,
  screenshot,
  useAppSuite,
  waitForRoute,
  type AppSuite,
  type DemoAccount,
  type LoginKind,
} from '../harness.ts'

const BUYER = { email: 'buyer@velmora.test', password: 'Buyer#2026' }
// Registered for no show yet, so every show card and the programme pop-up can be opened.
const VISITOR = { email: 'visitor@velmora.test', password: 'Buyer#2026' }
const EXHIBITOR = { email: 'exhibitor@velmora.test', password: 'Exhibit#2026' }

const MIN_TARGET = 44
const TEXT_RATIO = 4.5
const LARGE_TEXT_RATIO = 3
const TEXT_ZOOM = 1.3

// The suite of the test file that runs the checks, set by accessibilityShard.
let suite: AppSuite

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
/** Findings of these impacts fail a screen; the lesser ones are written to the report only. */
const AXE_FAILS = new Set(['serious', 'critical'])
/**
 * The navigation bar and the tab bar keep the colours the app's look prescribes (see above), so
 * axe's contrast rule runs on its own pass without them; every other rule runs on the whole page.
 */
const PRESCRIBED_BARS = ['.nav-bar', 'uni-tabbar']

interface AxeFinding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** axe-core's rules over the page as it stands, in the two passes described above. */
async function runAxe(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE })
  const run = (context: unknown, options: RunOptions) =>
    page.evaluate(
      ([c, o]) => (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(c, o),
      [context, options] as const,
    )
  const rest = await run(
    { include: [['body']] },
    { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } },
  )
  const contrast = await run(
    { include: [['body']], exclude: PRESCRIBED_BARS.map((s) => [s]) },
    { resultTypes: ['violations'], runOnly: { type: 'rule', values: ['color-contrast'] } },
  )
  return [...rest.violations, ...contrast.violations].map((v: Result) => ({
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    targets: v.nodes.map(
      (n) =>
        `${n.target.join(' ')}${n.failureSummary ? `: ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}` : ''}`,
    ),
  }))
}

const sel = (name: string) => `[data-test="${name}"]:visible`

type Lang = 'en' | 'zh-Hans' | 'zh-Hant'
const LANGS: Lang[] = ['en', 'zh-Hans', 'zh-Hant']

const catalogue = (lang: Lang) =>
  JSON.parse(readFileSync(new URL(`../../../src/locale/${lang}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >
const EN = catalogue('en')

interface Screen {
  name: string
  path: string
  as?: LoginKind
  /** The account logged in as, when not the kind's usual demo account. */
  account?: DemoAccount
  /** Server state the screen needs, set before the app opens. */
  before?(): Promise<void>
  /** Brings the screen to the state that is measured, from the opened path. */
  ready(page: Page): Promise<void>
}

const REGISTRATION = 'pages/user/buyerRegistration/index'
const PROGRESS = 'pages/user/buyer-sponsorship-progress/index'
const DOCUMENTS = 'pages/user/buyer-sponsorship-progress/upload'
const showCard = (hid: number) => `[data-test="show-card"][data-hid="${hid}"]`

/** The registration page has loaded once its registration log is in and a show card can be ticked. */
async function registrationLoaded(page: Page) {
  await suite.server.control.waitForRequest({ path: '/buyer/show-reg-log' })
  await page.locator(`${showCard(9)} ${sel('show-register')}`).waitFor()
}

async function openTeaser(page: Page) {
  await registrationLoaded(page)
  await page.locator(`${showCard(6)} ${sel('show-register')}`).click()
  await page.locator(sel('sponsorship-teaser')).waitFor()
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    path: 'pages/index/index',
    ready: async (page) => {
      await page.locator(sel('banner')).first().waitFor()
      await page.locator(sel('notice-title')).first().waitFor()
    },
  },
  {
    name: 'exhibitor-list',
    path: 'pages/index/exhibitorList/index',
    ready: async (page) => {
      await page.locator(sel('exhibitor-card')).first().waitFor()
    },
  },
  {
    name: 'exhibitor-detail',
    path: 'pages/index/exhibitorList/index',
    ready: async (page) => {
      await page.locator(sel('exhibitor-card-picture')).first().click()
      await waitForRoute(page, 'pages/index/exhibitorList/exhibitor-detail/index')
      await page.locator(sel('fact')).first().waitFor()
      await page.locator(sel('company-picture')).first().waitFor()
    },
  },
  {
    name: 'login',
    path: 'pages/login/login',
    ready: async (page) => {
      await page.locator(sel('login-submit')).waitFor()
    },
  },
  {
    name: 'profile',
    path: 'pages/user/index',
    as: 'buyer',
    ready: async (page) => {
      await page.locator(sel('profile-name')).waitFor()
    },
  },
  {
    name: 'settings',
    path: 'pages/user/setting/index',
    as: 'buyer',
    ready: async (page) => {
      await page.locator(sel('setting-version-value')).waitFor()
    },
  },
  {
    name: 'e-badge',
    path: 'pages/QRCode/index',
    as: 'buyer',
    ready: async (page) => {
      await page.locator(sel('visit-card')).first().waitFor()
    },
  },
  {
    name: 'matching',
    path: 'pages/user/businessMatching/index',
    as: 'buyer',
    ready: async (page) => {
      await page.locator(sel('matching-view-tab')).first().waitFor()
      await page.locator(sel('matching-system')).waitFor()
    },
  },
  {
    name: 'matching-all',
    path: 'pages/user/businessMatching/index',
    as: 'buyer',
    ready: async (page) => {
      await page.locator(sel('matching-view-tab')).nth(1).click()
      await page.locator(sel('exhibitor-card')).first().waitFor()
    },
  },
  {
    name: 'buyer-profile-editor',
    path: 'pages/user/userInfo/index',
    as: 'buyer',
    ready: async (page) => {
      await page.waitForFunction(() => {
        const input = document.querySelector('[data-test="info-name"] input') as HTMLInputElement | null
        return !!input && input.value !== ''
      })
    },
  },
  {
    name: 'exhibitor-profile',
    path: 'pages/user/exhibitorProfile/index',
    as: 'exhibitor',
    ready: async (page) => {
      await page.locator(sel('product-tag')).first().waitFor()
    },
  },
  {
    name: 'exhibitor-matching-decided',
    path: 'pages/user/exhibitorMatching/index',
    as: 'exhibitor',
    // One decided request of each kind, so both status tags are measured.
    before: () =>
      suite.server.control.fault({
        path: '/exhibitor/matched/buyer',
        code: 200,
        data: [1, 2].map((review_status) => ({
          id: 900 + review_status,
          visit_time: '2027-04-14 10:00',
          review_status,
          buyer: {
            country: 'Denmark',
            name: 'Mia Jensen',
            gender: review_status,
            email: 'buyer@velmora.test',
            phone: '',
            company: 'Nordlys',
          },
        })),
      }),
    ready: async (page) => {
      await page.locator(sel('matching-accepted')).waitFor()
      await page.locator(sel('matching-rejected')).waitFor()
    },
  },
  {
    name: 'exhibitor-staff',
    path: 'pages/user/exhibitorStaff/index',
    as: 'exhibitor',
    ready: async (page) => {
      await page.locator(sel('staff-card')).first().waitFor()
    },
  },
  {
    name: 'exhibitor-nominees',
    path: 'pages/user/exhibitorInvitation/index',
    as: 'exhibitor',
    ready: async (page) => {
      await page.locator(sel('nominee-card')).first().waitFor()
    },
  },
  {
    name: 'registration-list',
    path: REGISTRATION,
    as: 'buyer',
    account: VISITOR,
    ready: async (page) => {
      await registrationLoaded(page)
      // A ticked show shows its extras (hotel, cash, matching) with their closed states.
      await page.locator(`${showCard(9)} ${sel('show-register')}`).click()
      await page.locator(`${showCard(9)} ${sel('show-matching')}`).waitFor()
    },
  },
  {
    name: 'registration-teaser',
    path: REGISTRATION,
    as: 'buyer',
    account: VISITOR,
    ready: openTeaser,
  },
  {
    name: 'registration-details',
    path: REGISTRATION,
    as: 'buyer',
    account: VISITOR,
    ready: async (page) => {
      await openTeaser(page)
      await page.locator(sel('sponsorship-teaser')).click()
      await page.locator(sel('sponsorship-details')).waitFor()
      // An opened tree and a filled field, so the leaves and the clear button are measured too.
      await page.locator(sel('sponsorship-tree-node-7')).click()
      await page.locator(sel('sponsorship-tree-node-71')).click()
      await page.locator(sel('sponsorship-tree-check-7-71-711')).waitFor()
      await page.locator(`${sel('sponsorship-website')} input`).fill('novak.example')
      await page.locator(sel('sponsorship-website-clear')).waitFor()
    },
  },
  {
    name: 'registration-category',
    path: REGISTRATION,
    as: 'buyer',
    account: VISITOR,
    ready: async (page) => {
      await registrationLoaded(page)
      await page.locator(`${showCard(9)} ${sel('show-register')}`).click()
      await page.locator(`${showCard(9)} ${sel('show-register')}[aria-checked="true"]`).waitFor()
      await page.locator(`${showCard(9)} ${sel('show-matching')}`).click()
      await page.locator(sel('matching-picker')).waitFor()
      await page.locator(sel('matching-tree-node-7')).click()
      await page.locator(sel('matching-tree-node-71')).click()
      await page.locator(sel('matching-tree-check-7-71-711')).click()
      await page.locator(sel('matching-tag')).first().waitFor()
    },
  },
  {
    name: 'progress-list',
    path: PROGRESS,
    as: 'buyer',
    ready: async (page) => {
      await page.locator(sel('progress-card')).first().waitFor()
      await page.locator(sel('progress-chip')).first().waitFor()
    },
  },
  {
    name: 'progress-empty',
    path: PROGRESS,
    as: 'buyer',
    before: () => suite.server.control.fault({ path: '/buyer/progress-sponsorship', code: 200, data: [] }),
    ready: async (page) => {
      await page.locator(sel('progress-apply')).waitFor()
    },
  },
  {
    name: 'documents-editable',
    path: `${DOCUMENTS}?status=0&ticket=${encodeURIComponent('SP7+0011/C2')}`,
    as: 'buyer',
    ready: async (page) => {
      await page.locator(sel('documents-submit')).waitFor()
    },
  },
  {
    name: 'documents-read-only',
    path: `${DOCUMENTS}?status=1&ticket=${encodeURIComponent('SP5-0011-Q8L3')}`,
    as: 'buyer',
    ready: async (page) => {
      await page.locator(sel('documents-done')).waitFor()
    },
  },
  {
    name: 'airfares',
    path: 'pages/user/specialAirfares/index',
    as: 'buyer',
    ready: async (page) => {
      await page.locator(`${sel('airfares-content')} img`).waitFor()
    },
  },
]

interface Audit {
  contrast: string[]
  targets: string[]
  /** Elements marked with data-a11y-probe for the name check, with a description each. */
  probes: string[]
  /** Texts on the bars whose colours are prescribed, with their ratios, for the report. */
  prescribed: string[]
}

/** Runs in the page: marks probes and returns what fell below the thresholds. */
function auditPage(limits: { minTarget: number; text: number; large: number }): Audit {
  type Rgba = [number, number, number, number]
  const parse = (value: string): Rgba | null => {
    const m = value.match(/rgba?\(([^)]+)\)/)
    if (!m) return null
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number)
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1]
  }
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3])
    if (a === 0) return [0, 0, 0, 0]
    const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
    return [mix(0), mix(1), mix(2), a]
  }
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }
  const ratio = (a: Rgba, b: Rgba) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (l1 + 0.05) / (l2 + 0.05)
  }
  const label = (el: Element) => {
    const cls = (el.getAttribute('class') ?? '').trim().split(/\s+/).slice(0, 2).join('.')
    const marker = el.closest('[data-test]')?.getAttribute('data-test')
    const text = ((el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${marker ? ` [${marker}]` : ''}${text ? ` "${text}"` : ''}`
  }
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const inactive = (el: Element) => !!el.closest('[disabled]:not([disabled="false"]), [aria-disabled="true"]')
  const prescribedBar = (el: Element) => !!el.closest('.nav-bar, uni-tabbar')

  /** The colour behind an element, or null when a picture or gradient shows through. */
  const backgroundOf = (el: Element): Rgba | null => {
    const layers: Rgba[] = []
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      const colour = parse(style.backgroundColor)
      if (colour && colour[3] > 0) {
        layers.push(colour)
        if (colour[3] >= 1) break
      }
      if (style.backgroundImage !== 'none') return null
    }
    let result: Rgba = [255, 255, 255, 1]
    for (const layer of layers.reverse()) result = over(layer, result)
    return result
  }
  const opacityOf = (el: Element) => {
    let o = 1
    for (let node: Element | null = el; node; node = node.parentElement) o *= Number(getComputedStyle(node).opacity)
    return o
  }

  const contrast: string[] = []
  const prescribed: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const seen = new Set<Element>()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || seen.has(el) || !(node.textContent ?? '').trim()) continue
    seen.add(el)
    if (!visible(el) || inactive(el) || el.closest('uni-toast, uni-modal, [aria-hidden="true"]')) continue
    const style = getComputedStyle(el)
    const fg = parse(style.color)
    const bg = backgroundOf(el)
    if (!fg || !bg) continue
    const shown = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], bg)
    const size = parseFloat(style.fontSize)
    const bold = Number(style.fontWeight) >= 700
    const large = size >= 24 || (size >= 18.66 && bold)
    const need = large ? limits.large : limits.text
    const value = ratio(shown, bg)
    if (prescribedBar(el)) {
      prescribed.push(`${label(el)} ${value.toFixed(2)}:1`)
    } else if (value + 0.005 < need) {
      contrast.push(
        `${label(el)} ${value.toFixed(2)}:1 < ${need}:1 (${style.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}), ${size}px)`,
      )
    }
  }

  const listenerKey = (el: Element) => Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
  const listens = (el: Element) => {
    const key = listenerKey(el)
    const vei = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : undefined
    return !!vei && ['onClick', 'onTap', 'onLongpress'].some((name) => !!vei[name])
  }
  const tappable = Array.from(document.querySelectorAll('body *')).filter(
    (el) =>
      (listens(el) ||
        /^(UNI-BUTTON|UNI-CHECKBOX|UNI-RADIO|UNI-SWITCH|UNI-INPUT|UNI-TEXTAREA|A)$/.test(el.tagName) ||
        // The app's own text field: measured as the kit's, by its box around the browser's field.
        el.classList.contains('text-input')) &&
      !(el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') &&
      !el.closest('uni-toast, uni-modal, .uni-mask') &&
      // A tap on an element that takes no pointer events reaches the one below it instead.
      getComputedStyle(el).pointerEvents !== 'none' &&
      visible(el),
  )
  const targets: string[] = []
  for (const el of tappable) {
    // A box inside a label is reached through the label, which is measured on its own.
    if (el.tagName !== 'UNI-LABEL' && el.closest('uni-label')) continue
    const r = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    // A link inside a sentence may be as small as its words.
    const parentText = ((el.parentElement as HTMLElement | null)?.innerText ?? '').trim()
    const ownText = ((el as HTMLElement).innerText ?? '').trim()
    if (style.display === 'inline' && parentText.length > ownText.length + 1) continue
    if (r.width + 0.5 < limits.minTarget || r.height + 0.5 < limits.minTarget) {
      targets.push(`${label(el)} ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
  }

  const CONTROLS = '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], input, textarea'
  const pictures = Array.from(document.querySelectorAll('uni-image, img, uni-icons')).filter(
    (el) => visible(el) && !el.closest('uni-toast, uni-modal'),
  )
  const probes: string[] = []
  for (const el of [...tappable, ...pictures]) {
    // Left to the kit, and reported: its text fields draw their placeholder beside the native
    // field, which so has no name of its own; its tab bar (the phone's own bar in the app) has
    // items without a role.
    if (/^UNI-(INPUT|TEXTAREA)$/.test(el.tagName) || el.classList.contains('text-input') || el.closest('uni-tabbar'))
      continue
    // A box inside a label takes the label's name.
    if (el.tagName !== 'UNI-LABEL' && el.closest('uni-label')) continue
    // A row without a role that only widens the tap area of the controls inside it (a tree row
    // holding its branch button and its box, a date field's box) is reached through those
    // controls, named in turn.
    if (!el.hasAttribute('role') && el.querySelector(CONTROLS)) continue
    const named = el
    if (named.hasAttribute('data-a11y-probe')) continue
    named.setAttribute('data-a11y-probe', String(probes.length))
    probes.push(label(el))
  }
  return { contrast, targets, probes, prescribed }
}

/**
 * Runs in the page: enlarges every text by `scale`, as the phone's larger font sizes do (sizes
 * grow, boxes and line heights set in pixels do not), then lists texts that a box now cuts off
 * and texts whose lines run into another text's lines. A box that ends its text with an ellipsis
 * or a line clamp shortens it on purpose and is not counted.
 */
async function zoomText(scale: number): Promise<string[]> {
  const all = Array.from(document.querySelectorAll<HTMLElement>('body *'))
  const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
  all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * scale}px`, 'important'))
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const shortened = (el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true
    }
    return false
  }
  const lines: Array<{ node: Text; rect: DOMRect; el: Element }> = []
  const faults: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const el = node.parentElement
    if (!el || !(node.textContent ?? '').trim() || !visible(el)) continue
    if (el.closest('uni-toast, uni-modal, uni-tabbar, [aria-hidden="true"]') || shortened(el)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1)
    const text = (node.textContent ?? '').trim().slice(0, 30)
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box)
      // A scrolling row or list shows the rest by scrolling, whatever its outer boxes cut.
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) break
      if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue
      const edge = box.getBoundingClientRect()
      if (rects.some((r) => r.bottom > edge.bottom + 1 || r.right > edge.right + 1 || r.top < edge.top - 1)) {
        faults.push(
          `"${text}" cut off by ${box.tagName.toLowerCase()}.${(box.getAttribute('class') ?? '').split(' ')[0]}`,
        )
        break
      }
    }
    // Only what is in view can run into other text: lines a scrolling box has moved out of its
    // view are hidden by it.
    let top = -Infinity
    let bottom = Infinity
    for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box)
      if (!/auto|scroll/.test(style.overflowX + style.overflowY)) continue
      const edge = box.getBoundingClientRect()
      top = Math.max(top, edge.top)
      bottom = Math.min(bottom, edge.bottom)
    }
    for (const rect of rects) if (rect.bottom > top + 1 && rect.top < bottom - 1) lines.push({ node, rect, el })
  }
  // An open modal dialog is painted over the page: its texts cover the page's, they do not run
  // into them.
  const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).find(visible)
  const layer = (el: Element) => !!modal && modal.contains(el)
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]
      const b = lines[j]
      if (a.node === b.node || layer(a.el) !== layer(b.el)) continue
      const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
      const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
      // Glyph boxes of neighbouring lines may touch; a third of a line is text on text.
      if (x > 2 && y > Math.min(a.rect.height, b.rect.height) / 3) {
        faults.push(
          `"${(a.node.textContent ?? '').trim().slice(0, 20)}" overlaps "${(b.node.textContent ?? '').trim().slice(0, 20)}"`,
        )
      }
    }
  }
  return [...new Set(faults)]
}

interface Named {
  probe: string
  name: string
  ignored: boolean
  role: string
}

/** The accessibility tree's name and role of every probe, through the browser's own tree. */
async function accessibleNames(page: Page, probes: string[]): Promise<Named[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('Accessibility.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const result: Named[] = []
    for (let i = 0; i < probes.length; i++) {
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `[data-a11y-probe="${i}"]`,
      })
      if (!nodeId) continue
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })
      const node = nodes[0]
      result.push({
        probe: probes[i],
        name: String(node?.name?.value ?? '').trim(),
        ignored: !!node?.ignored,
        role: String(node?.role?.value ?? ''),
      })
    }
    return result
  } finally {
    await cdp.detach()
  }
}

/** Names that fail: none, no letter in it, a raw key, or the English text in another language. */
function badNames(named: Named[], lang: Lang): string[] {
  const own = catalogue(lang)
  const englishOnly = new Set(
    lang === 'en'
      ? []
      : Object.keys(EN)
          .filter((k) => own[k] && own[k] !== EN[k] && /\p{L}/u.test(EN[k]))
          .map((k) => EN[k]),
  )
  const bad: string[] = []
  for (const { probe, name, ignored, role } of named) {
    // Left out of the tree on purpose (aria-hidden, or a decorative picture): nothing to name.
    if (ignored || role === 'none' || role === 'presentation') continue
    if (!/\p{L}/u.test(name)) bad.push(`${probe}: no name (role ${role}, "${name}")`)
    else if (/^[A-Za-z-]+\.[A-Za-z-]+$/.test(name) && name in EN) bad.push(`${probe}: raw key "${name}"`)
    // The letter row reads "All", "A" to "Z" in every language, as the app's texts prescribe.
    else if (englishOnly.has(name) && !probe.includes('[letter-tab]'))
      bad.push(`${probe}: English name "${name}" in ${lang}`)
  }
  return bad
}

async function measureScreen(screen: Screen, lang: Lang) {
  const account = screen.account ?? (screen.as === 'buyer' ? BUYER : EXHIBITOR)
  const session = screen.as ? await suite.sessionFor(screen.as, account) : {}
  await screen.before?.()
  const store = { lang, ...session }
  await suite.withApp(`${screen.name}-${lang}`, { path: screen.path, store }, async ({ page }) => {
    await screen.ready(page)
    // Pictures and late texts settle before the measure.
    await page.waitForLoadState('networkidle')
    await drawn(page)
    if (process.env.VELMORA_A11Y_SHOTS) await screenshot(page, `a11y-${screen.name}-${lang}`)
    const findings = await runAxe(page)
    if (process.env.VELMORA_A11Y_REPORT) {
      appendFileSync(
        process.env.VELMORA_A11Y_REPORT,
        JSON.stringify({ screen: screen.name, lang, axe: findings }) + '\n',
      )
    }
    assert.deepEqual(
      findings.filter((f) => AXE_FAILS.has(f.impact)),
      [],
      'axe finds no serious or critical fault',
    )
    const audit = await page.evaluate(auditPage, {
      minTarget: MIN_TARGET,
      text: TEXT_RATIO,
      large: LARGE_TEXT_RATIO,
    })
    const named = await accessibleNames(page, audit.probes)
    if (process.env.VELMORA_A11Y_REPORT) {
      // A file of one JSON line per screen, to read the whole measure at once.
      const line = { screen: screen.name, lang, ...audit, names: named, badNames: badNames(named, lang) }
      appendFileSync(process.env.VELMORA_A11Y_REPORT, JSON.stringify(line) + '\n')
    }
    assert.deepEqual(audit.contrast, [], 'text below its contrast threshold')
    assert.deepEqual(audit.targets, [], `tappable elements under ${MIN_TARGET}x${MIN_TARGET} px`)
    assert.deepEqual(badNames(named, lang), [], 'controls and pictures without a name in the language')
    assert.ok(named.length > 0, 'the screen has controls to name')
    const zoomed = await page.evaluate(zoomText, TEXT_ZOOM)
    if (process.env.VELMORA_A11Y_SHOTS) await screenshot(page, `a11y-${screen.name}-${lang}-zoom`)
    if (process.env.VELMORA_A11Y_REPORT) {
      appendFileSync(process.env.VELMORA_A11Y_REPORT, JSON.stringify({ screen: screen.name, lang, zoomed }) + '\n')
    }
    assert.deepEqual(zoomed, [], `text clipped or overlapping at ${TEXT_ZOOM * 100} % text size`)
  })
}

/**
 * Thumbnails in lists and strips: one square size for every box of a kind, the picture filling its
 * box at its own proportions (cropped, never shrunk inside bands).
 */
// `size`: the one box every picture of the row has, where the screen fixes it.
const THUMBNAILS: Array<{ screen: string; box: string; size?: [number, number]; white?: boolean }> = [
  { screen: 'exhibitor-list', box: '[data-test="exhibitor-card-picture"]' },
  { screen: 'matching', box: '[data-test="matching-system-card"] [role="button"]' },
  { screen: 'exhibitor-detail', box: '[data-test="company-picture"]' },
  { screen: 'exhibitor-detail', box: '[data-test="product-cell"]', size: [100, 120], white: true },
]

async function measureThumbnails(index: number) {
  const { screen: name, box, size, white } = THUMBNAILS[index]
  const screen = SCREENS.find((s) => s.name === name)!
  const session = screen.as ? await suite.sessionFor(screen.as, screen.account ?? BUYER) : {}
  await suite.withApp(
    `thumbs-${name}-${index}`,
    { path: screen.path, store: { lang: 'en', ...session } },
    async ({ page }) => {
      await screen.ready(page)
      await page.locator(box).first().waitFor()
      const boxes = await page.evaluate((selector) => {
        return Array.from(document.querySelectorAll(selector)).map((el) => {
          const outer = el.getBoundingClientRect()
          const image = el.querySelector('uni-image')
          const inner = image?.getBoundingClientRect()
          const drawn = image?.querySelector('div') as HTMLElement | null
          return {
            width: Math.round(outer.width),
            height: Math.round(outer.height),
            imageWidth: Math.round(inner?.width ?? 0),
            imageHeight: Math.round(inner?.height ?? 0),
            size: drawn ? getComputedStyle(drawn).backgroundSize : '',
            position: drawn ? getComputedStyle(drawn).backgroundPosition : '',
            background: getComputedStyle(el).backgroundColor,
          }
        })
      }, box)
      // A row without a size of its own is checked against itself.
      const least = size ? 1 : 2
      assert.ok(boxes.length >= least, `at least ${least} ${box}, got ${boxes.length}`)
      const [first] = boxes
      for (const b of boxes) {
        assert.deepEqual([b.width, b.height], [first.width, first.height], 'every box the same size')
        if (size) assert.deepEqual([b.width, b.height], size)
        assert.deepEqual([b.imageWidth, b.imageHeight], [b.width, b.height], 'the picture area spans its box')
        assert.equal(b.size, 'contain', 'the whole picture shows, none of it cut off')
        assert.equal(b.position, '50% 50%', 'centred in its box')
        if (white) assert.equal(b.background, 'rgb(255, 255, 255)', 'a white cell')
      }
    },
  )
}

/** Whether the browser's accessibility tree, as a screen reader reads it, holds the element. */
async function readerReaches(page: Page, selector: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('Accessibility.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
    assert.ok(nodeId, `${selector} is on the page`)
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })
    return !!nodes[0] && !nodes[0].ignored
  } finally {
    await cdp.detach()
  }
}

/** Marks the focused element, so that a later check can tell whether the focus came back to it. */
const markFocus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return false
    el.setAttribute('data-opener', '1')
    return true
  })
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const box = document.querySelector(s)
    return !!box && !!document.activeElement && box.contains(document.activeElement)
  }, selector)

/** Pop-ups that hold the focus and hide the page behind them, each opened from the keyboard. */
const POPUPS: Array<{
  name: string
  screen: string
  device?: string
  /** The control that opens the pop-up, reached and pressed with the keyboard. */
  opener: string
  before?(page: Page): Promise<void>
  dialog: string
}> = [
  {
    name: 'sponsorship programme',
    screen: 'registration-list',
    before: registrationLoaded,
    opener: `${showCard(6)} ${sel('show-register')}`,
    dialog: '[data-test="sponsorship-dialog"] [role="dialog"]',
  },
  {
    name: 'category picker',
    screen: 'registration-list',
    before: async (page) => {
      await registrationLoaded(page)
      await page.locator(`${showCard(9)} ${sel('show-register')}`).click()
      await page.locator(`${showCard(9)} ${sel('show-register')}[aria-checked="true"]`).waitFor()
    },
    opener: `${showCard(9)} ${sel('show-matching')}`,
    dialog: '[data-test="sponsorship-dialog"] [role="dialog"]',
  },
  {
    name: 'enlarged company photo',
    screen: 'exhibitor-detail',
    opener: sel('company-picture'),
    dialog: '[data-test="photo-layer"]',
  },
  {
    name: 'logout confirm box',
    screen: 'settings',
    opener: sel('setting-logout'),
    dialog: '[data-test="logout-dialog"] [role="alertdialog"]',
  },
  { name: 'notice', screen: 'home', opener: sel('notice-bar'), dialog: '[data-test="notice-popup"] [role="dialog"]' },
  {
    name: 'matching detail',
    screen: 'matching-all',
    opener: sel('exhibitor-card-picture'),
    dialog: '[data-test="matching-detail-frame"]',
  },
  {
    name: 'photo source sheet',
    screen: 'documents-editable',
    device: 'android',
    opener: sel('documents-flight'),
    dialog: '[data-test="documents-sheet"] [role="dialog"]',
  },
]
async function measurePopup(c: (typeof POPUPS)[number]) {
  const screen = SCREENS.find((s) => s.name === c.screen)!
  const account = screen.account ?? (screen.as === 'buyer' ? BUYER : EXHIBITOR)
  const session = screen.as ? await suite.sessionFor(screen.as, account) : {}
  const options = { path: screen.path, store: { lang: 'en', ...session }, device: c.device }
  await suite.withApp(`popup-${c.name}`, options, async ({ page }) => {
    await (c.before ?? screen.ready)(page)
    const opener = page.locator(c.opener).first()
    await opener.focus()
    assert.ok(await markFocus(page), 'the opener takes the keyboard focus')
    await page.keyboard.press('Enter')
    await page.locator(c.dialog).waitFor()
    await page.waitForFunction((s) => {
      const box = document.querySelector(s)
      return !!box && box.contains(document.activeElement)
    }, c.dialog)
    assert.ok(await readerReaches(page, c.dialog), 'the pop-up is read')
    assert.equal(await readerReaches(page, '[data-opener]'), false, 'the page behind is hidden from the reader')
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
      assert.ok(await focusInside(page, c.dialog), `Tab press ${i + 1} stays inside the pop-up`)
    }
    await page.keyboard.press('Escape')
    await page.locator(c.dialog).waitFor({ state: 'detached' })
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-opener'))
    assert.ok(await readerReaches(page, '[data-opener]'), 'the page is read again')
  })
}

/** Keyboard and reader order on the screens that had them wrong. */
const KEYBOARD: Array<[string, () => Promise<void>]> = [
  [
    'the exhibitor list: one Tab stop for the letter row, arrows along it, and a way past it to the results',
    async () => {
      await suite.withApp(
        'skip',
        { path: 'pages/index/exhibitorList/index', store: { lang: 'en' } },
        async ({ page }) => {
          await page.locator(sel('exhibitor-card')).first().waitFor()
          const focused = () =>
            page.evaluate(() => {
              const el = document.activeElement as HTMLElement | null
              return `${el?.getAttribute('role') ?? el?.tagName}:${(el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim()}`
            })
          const stops: string[] = []
          for (let i = 0; i < 4; i++) {
            await page.keyboard.press('Tab')
            stops.push(await focused())
          }
          // Back, the skip link, then the letter row and the category row, one stop each.
          assert.deepEqual(stops, ['button:Back', 'link:Skip to results', 'tab:All', 'tab:All'])
          await page.keyboard.press('Shift+Tab')
          await page.keyboard.press('ArrowRight')
          await page.keyboard.press('ArrowRight')
          assert.equal(await focused(), 'tab:B')
          await page.keyboard.press('Enter')
          await page.locator(`${sel('letter-tab')}[aria-selected="true"]`, { hasText: 'B' }).waitFor()

          await page.keyboard.press('Shift+Tab')
          assert.equal(await focused(), 'link:Skip to results')
          await page.keyboard.press('Enter')
          assert.equal(await focused(), 'region:Results')
          await page.keyboard.press('Tab')
          assert.match(await focused(), /^button:Bright /, 'the next stop is the first result')
        },
      )
    },
  ],

  [
    'the banner carousel: every slide reached by its buttons, named by its place, and held once the user turns it',
    async () => {
      await suite.withApp('carousel', { store: { lang: 'zh-Hant' } }, async ({ page }) => {
        await page.locator(sel('banner')).first().waitFor()
        await page.waitForFunction(() => document.querySelectorAll('[data-test="banner"]').length === 3)
        const slide = () => page.locator('[data-test="carousel"]').ariaSnapshot()
        assert.match(await slide(), /group "第 1 張，共 3 張"/)
        /** Waits until another slide is the one read, and gives the reader's snapshot of it. */
        const turned = async (from: string) => {
          await page.waitForFunction(
            (before) =>
              document
                .querySelector('[data-test="carousel"] [data-test="slide"]:not([aria-hidden])')
                ?.getAttribute('aria-label') !== before,
            from,
          )
          return /group "([^"]+)"/.exec(await slide())?.[1] ?? ''
        }
        const seen: string[] = []
        for (let i = 0; i < 3; i++) {
          await page.locator(sel('slide-next')).focus()
          await page.keyboard.press('Enter')
          seen.push(await turned(seen.at(-1) ?? '第 1 張，共 3 張'))
        }
        assert.deepEqual(seen, ['第 2 張，共 3 張', '第 3 張，共 3 張', '第 1 張，共 3 張'])
        // The carousel no longer turns by itself: after its interval it still shows the same slide.
        await page.waitForTimeout(5600)
        assert.match(await slide(), /group "第 1 張，共 3 張"/)
        await page.locator(sel('slide-prev')).click()
        assert.equal(await turned('第 1 張，共 3 張'), '第 3 張，共 3 張')
      })
    },
  ],

  [
    'the tab bar: its items are tabs, the current page selected, named by their texts',
    async () => {
      const session = await suite.sessionFor('buyer', BUYER)
      await suite.withApp('tab-bar', { store: { lang: 'zh-Hans', ...session } }, async ({ page }) => {
        await page.locator(sel('banner')).first().waitFor()
        const bar = page.locator('uni-tabbar [role="tablist"]')
        await page.waitForFunction(() => document.querySelectorAll('uni-tabbar [role="tab"]').length === 3)
        assert.match(await bar.ariaSnapshot(), /tab "首页" \[selected\]\n\s*- tab "电子入场证"\n\s*- tab "个人中心"/)
        await page.locator('uni-tabbar [role="tab"]').nth(2).focus()
        await page.keyboard.press('Enter')
        await page.waitForFunction(
          () => document.querySelectorAll('uni-tabbar [role="tab"]')[2]?.getAttribute('aria-selected') === 'true',
        )
        assert.match(await bar.ariaSnapshot(), /tab "首页"\n\s*- tab "电子入场证"\n\s*- tab "个人中心" \[selected\]/)
      })
    },
  ],
]

/**
 * Defines this test file's share of the checks: shard `shard` (from 1) of `of`, the checks taken
 * round-robin in one fixed order, so that the files together run each check once.
 */
export function accessibilityShard(shard: number, of: number): void {
  suite = useAppSuite({ name: 'accessibility' })
  let index = 0
  const mine = () => index++ % of === shard - 1
  const measures = LANGS.flatMap((lang) => SCREENS.map((screen) => ({ lang, screen }))).filter(mine)
  const thumbnails = THUMBNAILS.map((_, i) => i).filter(mine)
  const popups = POPUPS.map((_, i) => i).filter(mine)
  const keys = KEYBOARD.map((_, i) => i).filter(mine)
  if (measures.length) {
    describe('contrast, tap targets and accessible names', () => {
      for (const { lang, screen } of measures) test(`${screen.name} in ${lang}`, () => measureScreen(screen, lang))
    })
  }
  if (thumbnails.length) {
    describe('pictures are fitted whole into even boxes', () => {
      for (const i of thumbnails) {
        test(`${THUMBNAILS[i].box} on ${THUMBNAILS[i].screen}`, () => measureThumbnails(i))
      }
    })
  }
  if (popups.length) {
    describe('pop-ups hold the focus and hide the page behind them', () => {
      for (const i of popups) test(POPUPS[i].name, () => measurePopup(POPUPS[i]))
    })
  }
  if (keys.length) {
    describe('keyboard and reader order', () => {
      for (const i of keys) test(KEYBOARD[i][0], KEYBOARD[i][1])
    })
  }
}
