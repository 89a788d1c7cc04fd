import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AccountKind, Session, State } from './state.ts'
import type { Limits } from './limits.ts'

export const BUYER = '/app/api/v1'
export const EXHIBITOR = '/app/exhibitor-api/v1'
export const SESSION_EXPIRED = 4001

/** A refusal that reaches the app as an envelope with this code and message. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly data: unknown = null,
    /** The app reads only the envelope; a body the server could not even read also says so in HTTP. */
    public readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export function ok(data: unknown = null, msg = 'success') {
  return { code: 200, msg, data }
}

export interface Clock {
  /** Milliseconds since the epoch on the server's (movable) clock. */
  nowMs(): number
  /** Whole Unix seconds on the server's clock. */
  nowSec(): number
  offsetMs: number
}

export function createClock(): Clock {
  return {
    offsetMs: 0,
    nowMs() {
      return Date.now() + this.offsetMs
    },
    nowSec() {
      return Math.floor(this.nowMs() / 1000)
    },
  }
}

export interface Ctx {
  state: State
  clock: Clock
  /** How long a login lasts, in seconds. */
  sessionSeconds: number
  /** Delivers an e-mail code; the demo prints it on its console. */
  mailer: (email: string, action: string, code: string) => void
  dataDir: string
  uploadLimitBytes: number
  /** Lockouts after wrong credentials, upload rate and quota. */
  limits: Limits
}

/** Form fields and query values arrive as text (or, from a sloppy client, as arrays): take the first text. */
export function field(source: unknown, name: string): string {
  if (typeof source !== 'object' || source === null) return ''
  const value = (source as Record<string, unknown>)[name]
  if (Array.isArray(value)) return value.length ? String(value[0]) : ''
  if (value === undefined || value === null) return ''
  return String(value)
}

export function param(request: FastifyRequest, name: string): string {
  const fromBody = field(request.body, name)
  return fromBody !== '' ? fromBody : field(request.query, name)
}

function tokenHeader(request: FastifyRequest): string {
  const exhibitorChannel = request.url.startsWith(EXHIBITOR)
  const value = request.headers[exhibitorChannel ? 'app-exhibitor-token' : 'app-user-token']
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim()
}

/**
 * The session of the token sent on the request's channel. A missing, unknown or expired token is
 * 4001; a valid token of the other kind of account is refused without ending that session.
 */
export function requireSession(
  ctx: Ctx,
  request: FastifyRequest,
  kind: AccountKind,
): { token: string; session: Session } {
  const token = tokenHeader(request)
  const session = token ? ctx.state.sessions.get(token) : undefined
  if (!session) throw new ApiError(SESSION_EXPIRED, 'Please log in first')
  if (session.expires < ctx.clock.nowSec()) {
    ctx.state.sessions.delete(token)
    throw new ApiError(SESSION_EXPIRED, 'Your login has expired, please log in again')
  }
  if (session.kind !== kind) {
    throw new ApiError(4003, kind === 'buyer' ? 'This needs a buyer account' : 'This needs an exhibitor account')
  }
  return { token, session }
}

export function requireBuyer(ctx: Ctx, request: FastifyRequest) {
  const { token, session } = requireSession(ctx, request, 'buyer')
  const buyer = ctx.state.buyers.find((b) => b.id === session.accountId)
  if (!buyer) {
    ctx.state.sessions.delete(token)
    throw new ApiError(SESSION_EXPIRED, 'Please log in first')
  }
  return { token, session, buyer }
}

export function requireExhibitor(ctx: Ctx, request: FastifyRequest) {
  const { token, session } = requireSession(ctx, request, 'exhibitor')
  const account = ctx.state.exhibitorAccounts.find((a) => a.id === session.accountId)
  if (!account) {
    ctx.state.sessions.delete(token)
    throw new ApiError(SESSION_EXPIRED, 'Please log in first')
  }
  return { token, session, account }
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P)
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The e-mail form the app accepts, checked again here because any client can call us. */
export const EMAIL_RULE = /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,8}$/

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase()
}
