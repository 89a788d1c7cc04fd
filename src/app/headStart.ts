import type { Api } from '@/api'
import type { HttpRequest, HttpResponse, Platform } from '@/platform/types'

/** How long an early reply waits for the page that asked for it; after that it is asked again. */
export const HEAD_START_MS = 10000

/** How long the first screen waits, once its language table is in, for early replies still out. */
export const FIRST_DRAW_WAIT_MS = 200

const keyOf = (req: HttpRequest) => JSON.stringify([req.method, req.url, req.data, req.header])

/** `base` with some members replaced; the others still answer as `base` (class instances too). */
function overlay(base: Platform, members: Partial<Platform>): Platform {
  return new Proxy(base, {
    get(target, name, receiver) {
      if (Object.prototype.hasOwnProperty.call(members, name)) return members[name as keyof Platform]
      const value = Reflect.get(target, name, receiver)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

export interface HeadStart {
  /** The platform the app runs on: a request identical to an early one gets that one's reply. */
  platform: Platform
  /**
   * The platform to send early requests on: they go out at once, show nothing (no loading mask,
   * no toast) and change nothing stored; the page that asks the same later shows and handles the
   * reply as if it had asked for it then.
   */
  early: Platform
  /**
   * Resolves once every early reply sent so far has come back (answered or failed), or after
   * `withinMs`, whichever is first.
   */
  settled(withinMs: number): Promise<void>
}

/**
 * Replies fetched ahead of the page that needs them. Each early reply is handed over once, to the
 * first request with the same method, address, parameters and headers (so a token changed in
 * between asks again), and only within HEAD_START_MS. The early sender's own promise never settles:
 * the reply is read, decoded and kept once, by the page that asks for it.
 */
export function createHeadStart(base: Platform, now: () => number = Date.now): HeadStart {
  const replies = new Map<string, { reply: Promise<HttpResponse>; at: number }>()
  const out: Array<Promise<unknown>> = []
  const platform = overlay(base, {
    request(req: HttpRequest) {
      const key = keyOf(req)
      const held = replies.get(key)
      replies.delete(key)
      return held && now() - held.at <= HEAD_START_MS ? held.reply : base.request(req)
    },
  })
  const early = overlay(base, {
    showLoading() {},
    hideLoading() {},
    showToast() {},
    setStorage() {},
    removeStorage() {},
    request(req: HttpRequest) {
      const reply = base.request(req)
      replies.set(keyOf(req), { reply, at: now() })
      out.push(reply.catch(() => undefined))
      return new Promise<HttpResponse>(() => {})
    },
  })
  function settled(withinMs: number): Promise<void> {
    if (!out.length) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, withinMs)
      void Promise.all(out).then(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }
  return { platform, early, settled }
}

/** What Home asks for when it loads: the notice, the home banners and the first page of articles. */
export function homeFirstRequests(api: Api): Array<Promise<unknown>> {
  return [
    api.buyerRequest('GET', '/notice'),
    api.buyerRequest('GET', '/banner?position=home'),
    api.buyerRequest('GET', '/article/list', { page: 1 }),
  ]
}

/** The browser's address opens Home: no page named after the hash, or Home's own. */
export function opensOnHome(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0]!.replace(/^\/+/, '')
  return route === '' || route === 'pages/index/index'
}
