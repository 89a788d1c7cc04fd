/**
 * How often a client may be wrong, and how much it may upload, before it must wait.
 *
 * Wrong passwords lock the account name they were tried on, and every wrong credential (password,
 * e-mail code, biometric device) counts against the client address it came from. Locks are short and
 * grow while the failures go on, so a stranger cannot shut a real user out for long, and a right
 * password, a password reset or a quiet spell starts afresh. Everything lives in memory and is
 * dropped by a restart or the test reset.
 */
import type { FastifyRequest } from 'fastify'
import { ApiError, normaliseEmail, type Clock } from './lib.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND

export interface LockRule {
  /**
   * Failures within `windowMs` that start a lock. From then on every failure locks again until a
   * whole window passes without one.
   */
  after: number
  windowMs: number
  /** The first lock; each following one lasts twice as long, up to `maxLockMs`. */
  firstLockMs: number
  maxLockMs: number
}

export const ACCOUNT_LOCK: LockRule = {
  after: 5,
  windowMs: 15 * MINUTE,
  firstLockMs: 30 * SECOND,
  maxLockMs: 5 * MINUTE,
}
/** Generous, since the visitors of a show may share one address. */
export const ADDRESS_LOCK: LockRule = { after: 30, windowMs: 15 * MINUTE, firstLockMs: MINUTE, maxLockMs: 15 * MINUTE }

export interface RateRule {
  count: number
  windowMs: number
}

/** E-mail codes one client address may ask for, whichever addresses they go to. */
export const CODE_SENDS_PER_ADDRESS: RateRule = { count: 20, windowMs: 60 * MINUTE }
/** A screen sends at most six pictures at once. */
export const UPLOADS_PER_ACCOUNT: RateRule = { count: 20, windowMs: 10 * MINUTE }
export const UPLOADS_PER_ADDRESS: RateRule = { count: 60, windowMs: 10 * MINUTE }
export const UPLOAD_QUOTA_BYTES = 50 * 1024 * 1024

/** Keys are dropped once idle; past this many, idle ones are swept so junk names cannot fill memory. */
const SWEEP_AT = 10_000

/** "30 seconds", "1 minute", "5 minutes": rounded up, so the client never comes back too early. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / SECOND))
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`
  const minutes = Math.ceil(seconds / 60)
  return `${minutes} minute${minutes === 1 ? '' : 's'}`
}

interface Failure {
  at: number
}

interface LockEntry {
  /** The latest failures, at most `after` of them; an attempt still being checked is one already. */
  failures: Failure[]
  lockedUntil: number
  /** Locks in the current run of failures; a window without failures ends the run. */
  level: number
  /** The attempt whose failure started the current lock, so that its success can undo it. */
  lockedBy: Failure | null
}

class Lockout {
  private readonly entries = new Map<string, LockEntry>()

  constructor(
    private readonly rule: LockRule,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds left of the lock on `key`, 0 when it is open. */
  lockedFor(key: string): number {
    const entry = this.entries.get(key)
    return entry ? Math.max(0, entry.lockedUntil - this.clock.nowMs()) : 0
  }

  /** Counts an attempt as a failure until it proves right; returns the failure, and the lock it started. */
  begin(key: string): { failure: Failure; lockMs: number } {
    const now = this.clock.nowMs()
    const { after, windowMs, firstLockMs, maxLockMs } = this.rule
    let entry = this.entries.get(key)
    const last = entry?.failures.at(-1)
    if (!entry || !last || last.at <= now - windowMs) {
      if (!entry && this.entries.size >= SWEEP_AT) this.sweep(now)
      entry = { failures: [], lockedUntil: entry?.lockedUntil ?? 0, level: 0, lockedBy: null }
      this.entries.set(key, entry)
    }
    const failure = { at: now }
    entry.failures.push(failure)
    if (entry.failures.length > after) entry.failures.shift()
    let lockMs = 0
    if (entry.level > 0 || (entry.failures.length >= after && entry.failures[0]!.at > now - windowMs)) {
      lockMs = Math.min(firstLockMs * 2 ** entry.level, maxLockMs)
      entry.level += 1
      entry.lockedUntil = now + lockMs
      entry.lockedBy = failure
    }
    return { failure, lockMs }
  }

  /** The attempt was not a wrong credential after all: it no longer counts, nor does a lock it started. */
  withdraw(key: string, failure: Failure): void {
    const entry = this.entries.get(key)
    if (!entry) return
    entry.failures = entry.failures.filter((f) => f !== failure)
    if (entry.lockedBy === failure) {
      entry.lockedUntil = 0
      entry.level = Math.max(0, entry.level - 1)
      entry.lockedBy = null
    }
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  reset(): void {
    this.entries.clear()
  }

  private sweep(now: number) {
    for (const [key, entry] of this.entries) {
      const last = entry.failures.at(-1)
      if (entry.lockedUntil <= now && (!last || last.at <= now - this.rule.windowMs)) this.entries.delete(key)
    }
  }
}

class RateLimit {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly rule: RateRule,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until `key` may go again, 0 when it may go now. */
  waitFor(key: string): number {
    const now = this.clock.nowMs()
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.rule.windowMs)
    if (recent.length < this.rule.count) return 0
    return recent[recent.length - this.rule.count]! + this.rule.windowMs - now
  }

  take(key: string): void {
    const now = this.clock.nowMs()
    if (!this.hits.has(key) && this.hits.size >= SWEEP_AT) {
      for (const [k, times] of this.hits) if (times.every((t) => t <= now - this.rule.windowMs)) this.hits.delete(k)
    }
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.rule.windowMs)
    recent.push(now)
    this.hits.set(key, recent.slice(-this.rule.count))
  }

  reset(): void {
    this.hits.clear()
  }
}

/** One login or code check in progress; every way it ends must be told. */
export interface Attempt {
  /** The credential was wrong: the error to answer with, the refusal itself unless a lock has just started. */
  failed(refusal: ApiError): ApiError
  /** The credential was right. */
  passed(): void
  /** Refused for another reason than a wrong credential (no code requested, code expired, ...). */
  dropped(): void
}

export interface Limits {
  /**
   * Starts a credential check from the request's address, and for a password also on the account
   * name; refuses at once while either is locked.
   */
  attempt(request: FastifyRequest, account?: { kind: string; name: string }): Attempt
  /** Lifts the password lock of an account, e.g. once its owner has proved the e-mail address. */
  unlockAccount(kind: string, name: string): void
  /** Counts one e-mail code sent on behalf of the request's address, or refuses. */
  codeSend(request: FastifyRequest): void
  /** Counts one upload by an account (e.g. "buyer:11"), or refuses. */
  upload(request: FastifyRequest, owner: string): void
  /** Books `bytes` on the owner's quota, or refuses; the returned function gives them back. */
  store(owner: string, bytes: number): () => void
  reset(): void
}

const TOO_MANY = 429
const FULL = 413

export function createLimits(clock: Clock): Limits {
  const accounts = new Lockout(ACCOUNT_LOCK, clock)
  const addresses = new Lockout(ADDRESS_LOCK, clock)
  const codeSends = new RateLimit(CODE_SENDS_PER_ADDRESS, clock)
  const accountUploads = new RateLimit(UPLOADS_PER_ACCOUNT, clock)
  const addressUploads = new RateLimit(UPLOADS_PER_ADDRESS, clock)
  const stored = new Map<string, number>()

  const accountKey = (kind: string, name: string) => `${kind}:${normaliseEmail(name).slice(0, 320)}`
  const accountLocked = (ms: number) =>
    new ApiError(TOO_MANY, `Too many wrong passwords for this account, please try again in ${waitText(ms)}`)
  const addressLocked = (ms: number) =>
    new ApiError(TOO_MANY, `Too many failed attempts from your network, please try again in ${waitText(ms)}`)

  return {
    attempt(request, account) {
      const address = request.ip
      const key = account ? accountKey(account.kind, account.name) : null
      const addressWait = addresses.lockedFor(address)
      if (addressWait) throw addressLocked(addressWait)
      const accountWait = key ? accounts.lockedFor(key) : 0
      if (accountWait) throw accountLocked(accountWait)
      const onAddress = addresses.begin(address)
      const onAccount = key ? accounts.begin(key) : null
      return {
        failed(refusal) {
          if (onAddress.lockMs) return addressLocked(onAddress.lockMs)
          if (onAccount?.lockMs) return accountLocked(onAccount.lockMs)
          return refusal
        },
        passed() {
          addresses.withdraw(address, onAddress.failure)
          if (key) accounts.clear(key)
        },
        dropped() {
          addresses.withdraw(address, onAddress.failure)
          if (key && onAccount) accounts.withdraw(key, onAccount.failure)
        },
      }
    },

    unlockAccount(kind, name) {
      accounts.clear(accountKey(kind, name))
    },

    codeSend(request) {
      if (codeSends.waitFor(request.ip)) {
        throw new ApiError(TOO_MANY, 'Too many verification codes requested, please try again later')
      }
      codeSends.take(request.ip)
    },

    upload(request, owner) {
      const wait = Math.max(accountUploads.waitFor(owner), addressUploads.waitFor(request.ip))
      if (wait) throw new ApiError(TOO_MANY, `Too many uploads, please try again in ${waitText(wait)}`)
      accountUploads.take(owner)
      addressUploads.take(request.ip)
    },

    store(owner, bytes) {
      const used = stored.get(owner) ?? 0
      if (used + bytes > UPLOAD_QUOTA_BYTES) {
        const mb = Math.round(UPLOAD_QUOTA_BYTES / 1024 / 1024)
        throw new ApiError(FULL, `Your upload space is full (at most ${mb} MB per account)`)
      }
      stored.set(owner, used + bytes)
      let givenBack = false
      return () => {
        if (givenBack) return
        givenBack = true
        stored.set(owner, (stored.get(owner) ?? bytes) - bytes)
      }
    },

    reset() {
      accounts.reset()
      addresses.reset()
      codeSends.reset()
      accountUploads.reset()
      addressUploads.reset()
      stored.clear()
    },
  }
}
