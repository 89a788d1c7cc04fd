/**
 * Test mode only: lets the browser tests put the back end into the state a test needs and read back
 * what the app sent. Never registered unless the server runs with --test / VELMORA_TEST=1.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { BUYER, EXHIBITOR, field, type Ctx } from '../lib.ts'
import { resetState, type VersionInfo } from '../state.ts'

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  /** The URL path without the query string. */
  path: string
  /** The path below the channel's base path, e.g. "/notice"; the full path for anything else. */
  apiPath: string
  channel: 'buyer' | 'exhibitor' | ''
  query: Record<string, string>
  form: Record<string, string>
  headers: Record<string, string>
  /** Set once the reply has gone out (never for a held or dropped request). */
  replied: boolean
  /** The `code` of the reply envelope, once replied. */
  replyCode: number | null
}

export interface Fault {
  /** Full path ("/app/api/v1/notice"), a channel path ("/notice", either channel) or a prefix ending in "*". */
  path: string
  method?: string
  delayMs?: number
  /** Hold the request and never answer it. */
  noReply?: boolean
  /** Close the connection at once, so the client sees a network failure. */
  drop?: boolean
  code?: number
  msg?: string
  data?: unknown
  /** Apply this many times, then forget the fault; unlimited when absent. */
  times?: number
  /** Let the route answer, then rewrite its reply body into a shape the app does not expect. */
  rewrite?: Rewrite
}

/**
 * How a reply is rewritten: every text of `data` (and `msg`) becomes an object, every list an
 * object, every object a text, every number a text, `data` null, every list `count` copies of its
 * first entry, or every text of `data` stretched to `kb` kilobytes.
 */
export type Rewrite =
  | { kind: 'objectForText' | 'objectForList' | 'textForObject' | 'numberAsText' | 'nullData' }
  | { kind: 'hugeLists'; count: number }
  | { kind: 'longStrings'; kb: number }

function mapDeep(value: unknown, leaf: (value: unknown) => unknown, list?: (value: unknown[]) => unknown): unknown {
  if (Array.isArray(value)) {
    const items = value.map((item) => mapDeep(item, leaf, list))
    return list ? list(items) : items
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {}
    for (const [name, item] of Object.entries(value)) out[name] = mapDeep(item, leaf, list)
    return out
  }
  return leaf(value)
}

const same = (value: unknown) => value

export function rewriteEnvelope(envelope: Record<string, unknown>, rewrite: Rewrite): Record<string, unknown> {
  const data = envelope.data
  switch (rewrite.kind) {
    case 'objectForText': {
      const wrap = (v: unknown) => (typeof v === 'string' ? { hostileValue: v } : v)
      return { ...envelope, msg: wrap(envelope.msg), data: mapDeep(data, wrap) }
    }
    case 'objectForList':
      return { ...envelope, data: mapDeep(data, same, (items) => ({ ...items, hostile: true })) }
    case 'textForObject':
      if (Array.isArray(data)) {
        return {
          ...envelope,
          data: data.map((item) => (typeof item === 'object' && item !== null ? JSON.stringify(item) : item)),
        }
      }
      return { ...envelope, data: typeof data === 'object' && data !== null ? JSON.stringify(data) : data }
    case 'numberAsText':
      return { ...envelope, data: mapDeep(data, (v) => (typeof v === 'number' ? String(v) : v)) }
    case 'nullData':
      return { ...envelope, data: null }
    case 'hugeLists':
      return {
        ...envelope,
        data: mapDeep(data, same, (items) =>
          items.length ? Array.from({ length: rewrite.count }, () => items[0]) : items,
        ),
      }
    case 'longStrings': {
      const size = rewrite.kb * 1024
      const stretch = (v: unknown) =>
        typeof v === 'string' && v ? v.repeat(Math.ceil(size / v.length)).slice(0, size) : v
      return { ...envelope, data: mapDeep(data, stretch) }
    }
  }
}

export interface Control {
  log: LoggedRequest[]
  faults: Fault[]
  held: Set<ServerResponse>
  seq: number
}

export function createControl(): Control {
  return { log: [], faults: [], held: new Set(), seq: 0 }
}

/** Without a prototype, so that a field named "__proto__" is kept as sent, not swallowed. */
function bare(): Record<string, string> {
  return Object.create(null) as Record<string, string>
}

function flat(source: unknown): Record<string, string> {
  const out = bare()
  if (typeof source !== 'object' || source === null) return out
  for (const name of Object.keys(source)) out[name] = field(source, name)
  return out
}

export function splitPath(url: string): { path: string; apiPath: string; channel: LoggedRequest['channel'] } {
  const path = url.split('?')[0] ?? url
  if (path.startsWith(EXHIBITOR + '/')) return { path, apiPath: path.slice(EXHIBITOR.length), channel: 'exhibitor' }
  if (path.startsWith(BUYER + '/')) return { path, apiPath: path.slice(BUYER.length), channel: 'buyer' }
  return { path, apiPath: path, channel: '' }
}

function matches(fault: Fault, method: string, path: string, apiPath: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false
  const candidates = fault.path.startsWith('/app/') ? [path] : [apiPath]
  return candidates.some((p) => (fault.path.endsWith('*') ? p.startsWith(fault.path.slice(0, -1)) : p === fault.path))
}

export function releaseHeld(control: Control): void {
  for (const res of control.held) res.destroy()
  control.held.clear()
}

/** Records every API request and applies a matching fault, before the route's own handler runs. */
export function installControlHooks(app: FastifyInstance, control: Control): void {
  const logged = new WeakMap<FastifyRequest, LoggedRequest>()
  const rewrites = new WeakMap<FastifyRequest, Rewrite>()
  app.addHook('onSend', async (request, _reply, payload) => {
    const rewrite = rewrites.get(request)
    if (rewrite && typeof payload === 'string') {
      try {
        const envelope = JSON.parse(payload) as unknown
        if (typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope)) {
          payload = JSON.stringify(rewriteEnvelope(envelope as Record<string, unknown>, rewrite))
        }
      } catch {
        // not JSON: left as it is
      }
    }
    const entry = logged.get(request)
    if (entry) {
      entry.replied = true
      try {
        const code = typeof payload === 'string' ? (JSON.parse(payload) as { code?: unknown }).code : undefined
        entry.replyCode = typeof code === 'number' ? code : null
      } catch {
        entry.replyCode = null
      }
    }
    return payload
  })
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/app/')) return
    const { path, apiPath, channel } = splitPath(request.url)
    const headers = bare()
    for (const [name, value] of Object.entries(request.headers)) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value ?? '')
    }
    const entry: LoggedRequest = {
      seq: ++control.seq,
      time: Date.now(),
      method: request.method,
      path,
      apiPath,
      channel,
      query: flat(request.query),
      form: request.isMultipart() ? {} : flat(request.body),
      headers,
      replied: false,
      replyCode: null,
    }
    control.log.push(entry)
    logged.set(request, entry)
    const index = control.faults.findIndex((f) => matches(f, request.method, path, apiPath))
    if (index < 0) return
    const fault = control.faults[index]!
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) control.faults.splice(index, 1)
    }
    if (fault.rewrite) rewrites.set(request, fault.rewrite)
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
    if (fault.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    }
    if (fault.noReply) {
      reply.hijack()
      control.held.add(reply.raw)
      reply.raw.on('close', () => control.held.delete(reply.raw))
      return reply
    }
    if (fault.code !== undefined) {
      return reply.send({ code: fault.code, msg: fault.msg ?? '', data: fault.data ?? null })
    }
  })
}

export function controlRoutes(app: FastifyInstance, ctx: Ctx, control: Control): void {
  app.post('/__test/reset', async () => {
    resetState(ctx.state)
    ctx.limits.reset()
    ctx.clock.offsetMs = 0
    control.log.length = 0
    control.faults.length = 0
    releaseHeld(control)
    return { ok: true }
  })

  app.get('/__test/log', async (request) => {
    const since = Number(field(request.query, 'since') || 0)
    return control.log.filter((entry) => entry.seq > since)
  })

  app.delete('/__test/log', async () => {
    control.log.length = 0
    return { ok: true }
  })

  app.get('/__test/code', async (request) => {
    const email = field(request.query, 'email').trim().toLowerCase()
    return { code: ctx.state.lastCodes.get(email) ?? null }
  })

  /** `{ now: unixSeconds }`, `{ advance: seconds }` or `{ reset: true }`. */
  app.post('/__test/clock', async (request) => {
    const body = (request.body ?? {}) as { now?: number; advance?: number; reset?: boolean }
    if (body.reset) ctx.clock.offsetMs = 0
    if (typeof body.now === 'number') ctx.clock.offsetMs = body.now * 1000 - Date.now()
    if (typeof body.advance === 'number') ctx.clock.offsetMs += body.advance * 1000
    return { now: ctx.clock.nowSec() }
  })

  app.post('/__test/fault', async (request) => {
    const fault = request.body as Fault
    if (!fault || typeof fault.path !== 'string' || !fault.path) return { ok: false, error: 'path required' }
    control.faults.unshift({ ...fault })
    return { ok: true }
  })

  app.delete('/__test/faults', async () => {
    control.faults.length = 0
    releaseHeld(control)
    return { ok: true }
  })

  /** Body: the version record, or `{ version: null }` for "no version published". */
  app.post('/__test/version', async (request) => {
    const body = (request.body ?? {}) as Partial<VersionInfo> & { version?: string | null }
    ctx.state.version =
      body.version === null || body.version === undefined
        ? null
        : {
            version: String(body.version),
            android: String(body.android ?? '0'),
            iphone: String(body.iphone ?? '0'),
            harmony: String(body.harmony ?? '0'),
          }
    return { ok: true, version: ctx.state.version }
  })

  /** The buyers' messages to exhibitors, so a test can see that one arrived. */
  app.get('/__test/messages', async () => ctx.state.messages)
}
