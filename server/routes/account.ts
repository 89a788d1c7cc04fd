/*
 * Handles accounts for buyers and exhibitors: e-mailed codes, registration, password and biometric
 * logins, status switches, logout and closing. A code must be sent before registration or a
 * password reset can consume it, and registration opens no session, so a login follows. Both kinds
 * of login end in startSession, which stores the session under a new token; routes behind
 * requireBuyer or requireExhibitor then work from that session. Accounts, codes and sessions live
 * in ctx.state, and ctx.limits is told how each guess at a code or login turned out.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ApiError,
  BUYER,
  EMAIL_RULE,
  EXHIBITOR,
  hashPassword,
  newToken,
  normaliseEmail,
  ok,
  param,
  requireBuyer,
  requireExhibitor,
  verifyPassword,
  type Ctx,
} from '../lib.ts'
import type { AccountKind, BuyerAccount, ExhibitorAccount, JsonRecord } from '../state.ts'
import { exhibitorOwnProfile } from './exhibitorProfile.ts'

export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const CODE_MAX_TRIES = 5
/** Codes per address and action an hour: five tries each would otherwise make four digits guessable. */
export const CODE_SENDS_PER_HOUR = 5
const HOUR_MS = 3600 * 1000
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/**
 * A freshly registered profile holds '0' and 0 as placeholders, so both count as not filled in.
 * Text made of spaces counts as filled.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '' || v === '0' || v === 0

/** The back end decides when a buyer's profile is complete enough to contact exhibitors. */
export function buyerCompleted(buyer: BuyerAccount): boolean {
  const p = buyer.profile
  // One unfilled field of the four is enough: name 'A', company 'X' and mobile '123' with cid 0
  // still give false.
  return !['name', 'company', 'cid', 'mobile'].some((k) => empty(p[k]))
}

export function buyerProfile(buyer: BuyerAccount): JsonRecord {
  // email and completed come after the spread, so they win over keys of the same name in the
  // profile.
  return { ...buyer.profile, email: buyer.email, completed: buyerCompleted(buyer) ? 1 : 0 }
}

function checkNewPassword(password: string, again: string) {
  // Counted in characters, as the app counts them, not in UTF-16 units.
  const length = Array.from(password).length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX)
    throw new ApiError(400, `The password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`)
  if (password !== again) throw new ApiError(400, 'The two password entries are inconsistent')
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state, clock } = ctx

  // Reads state.buyers afresh on each call: closing an account puts a new array there, and a saved
  // reference would still find the closed buyer. The typed address is normalised but the stored
  // one is not, so stored addresses must already be in that form, as registration leaves them.
  const buyerByEmail = (email: string) => state.buyers.find((b) => b.email === normaliseEmail(email))
  const exhibitorByAccount = (account: string) =>
    state.exhibitorAccounts.find((a) => a.account === normaliseEmail(account))

  /**
   * Uses up the code only when it is right; wrong tries are counted, on the code and on the caller's
   * address, so a code cannot be guessed.
   */
  function consumeCode(request: FastifyRequest, email: string, action: string, code: string) {
    // The action is part of the key, so a code sent for registration cannot reset a password.
    const key = `${action}:${email}`
    const entry = state.codes.get(key)
    if (!code) throw new ApiError(400, 'Verification code required')
    // From here each path settles the attempt once: dropped when there is no live code to guess
    // at, failed for a wrong code, passed for the right one.
    const attempt = ctx.limits.attempt(request)
    if (!entry) {
      attempt.dropped()
      throw new ApiError(400, 'Please request a verification code first')
    }
    if (entry.used) {
      attempt.dropped()
      throw new ApiError(400, 'This verification code has already been used, please request a new one')
    }
    // The comparison is strict, so a code still works at the exact millisecond of expiresAt.
    if (entry.expiresAt < clock.nowMs()) {
      attempt.dropped()
      throw new ApiError(400, 'The verification code has expired, please request a new one')
    }
    // Compared as text, so leading zeros count: '42' does not match '0042'.
    if (entry.code !== code) {
      entry.failedTries += 1
      // The fifth wrong try burns the code: failedTries goes from 4 to 5, used is set, and even
      // the right code is then refused.
      if (entry.failedTries >= CODE_MAX_TRIES) {
        entry.used = true
        throw attempt.failed(new ApiError(400, 'Too many wrong codes, please request a new one'))
      }
      throw attempt.failed(new ApiError(400, 'The verification code is incorrect'))
    }
    attempt.passed()
    // Set before the caller awaits the password hash, so a second request with the same code,
    // arriving during that wait, finds it used.
    entry.used = true
  }

  function startSession(kind: AccountKind, accountId: number, request: FastifyRequest) {
    const token = newToken()
    // In seconds, unlike a code's expiresAt, which is in milliseconds.
    const expires = clock.nowSec() + ctx.sessionSeconds
    // deviceId is what the biometric switch later binds to, and loginName keeps the account as
    // typed, so that it can be given back to the app in that form.
    state.sessions.set(token, {
      kind,
      accountId,
      expires,
      deviceId: param(request, 'device_id'),
      osName: param(request, 'os_name'),
      loginName: param(request, 'account').trim(),
    })
    return { token, expires }
  }

  function endSessionsOf(kind: AccountKind, accountId: number, except?: string) {
    // kind is compared as well as the id, so an account of the other kind with the same number
    // keeps its sessions. Deleting from a Map while looping over it is well defined in JavaScript,
    // so no copy is needed.
    for (const [token, s] of state.sessions) {
      if (s.kind === kind && s.accountId === accountId && token !== except) state.sessions.delete(token)
    }
  }

  const WRONG_LOGIN = 'Incorrect account or password'

  async function passwordLogin(request: FastifyRequest, kind: AccountKind) {
    const accountText = param(request, 'account')
    const password = param(request, 'password')
    if (!accountText || !password) throw new ApiError(400, 'Please enter your account and password')
    // Counted before the check, so that guesses sent in parallel meet the lock too.
    const attempt = ctx.limits.attempt(request, { kind, name: accountText })
    const account = kind === 'buyer' ? buyerByEmail(accountText) : exhibitorByAccount(accountText)
    // Verify against a stand-in hash when the account is unknown, so timing does not tell which it was.
    const ok_ = await verifyPassword(password, account?.passwordHash ?? DUMMY_HASH)
    // One text for an unknown account and for a wrong password, so the message does not tell which
    // accounts exist.
    if (!account || !ok_) throw attempt.failed(new ApiError(400, WRONG_LOGIN))
    attempt.passed()
    return account
  }

  /** Not held by a password lock: the owner's own device must still get in while a stranger guesses. */
  function fingerLogin(request: FastifyRequest, account: BuyerAccount | ExhibitorAccount | undefined) {
    const deviceId = param(request, 'device_id')
    const attempt = ctx.limits.attempt(request)
    // An unknown account, a missing device id and a device that is not enrolled get the same
    // refusal, and each counts as a failed attempt.
    if (!account || !deviceId || !account.fingerDevices.includes(deviceId)) {
      throw attempt.failed(new ApiError(400, 'Biometric login is not enabled for this account on this device'))
    }
    attempt.passed()
    return account
  }

  /** The app sends no position: each call flips the switch, bound to the device the session logged in from. */
  function toggleFinger(account: BuyerAccount | ExhibitorAccount, deviceId: string, wanted: string) {
    const on = account.fingerDevices.includes(deviceId)
    // '1' and '0' set the switch outright; any other text flips it.
    const next = wanted === '1' ? true : wanted === '0' ? false : !on
    if (next && !deviceId) throw new ApiError(400, 'Please log in again on this device to enable biometric login')
    // Removed first, then added if wanted, so asking for '1' twice leaves one entry for the
    // device, not two.
    account.fingerDevices = account.fingerDevices.filter((d) => d !== deviceId)
    if (next) account.fingerDevices.push(deviceId)
    return next
  }

  // ---- e-mail codes and registration ----

  app.post(`${BUYER}/code/email`, async (request) => {
    const email = normaliseEmail(param(request, 'email'))
    const action = param(request, 'action') || 'register'
    if (!EMAIL_RULE.test(email)) throw new ApiError(400, 'Email format error')
    if (action !== 'register' && action !== 'reset') throw new ApiError(400, 'Unknown action')
    const known = buyerByEmail(email)
    if (action === 'register' && known) throw new ApiError(400, 'This e-mail is already registered, please log in')
    const key = `${action}:${email}`
    const now = clock.nowMs()
    // Only sends within the last hour count, and one exactly an hour old has dropped out. With
    // five left, the sixth request gets a 429.
    const recent = (state.codes.get(key)?.sentAt ?? []).filter((t) => t > now - HOUR_MS)
    if (recent.length >= CODE_SENDS_PER_HOUR)
      throw new ApiError(429, 'Too many verification codes requested, please try again later')
    // Called after the per-address check, so a request refused there does not reach this limit.
    ctx.limits.codeSend(request)
    // The upper bound is exclusive, so this draws 0 to 9999, and 42 becomes '0042'.
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    // Replaces the address's earlier code for this action, which stops working at once, and starts
    // the tries at zero. sentAt is carried over, or the hourly limit would forget the earlier
    // sends.
    state.codes.set(key, {
      code,
      action,
      expiresAt: now + CODE_LIFETIME_MS,
      used: false,
      failedTries: 0,
      sentAt: [...recent, now],
    })
    // For a reset of an unknown address the replies, the limit included, are those for a known one,
    // but no mail goes out.
    if (action === 'reset' && !known) return ok(null, 'The verification code has been sent')
    state.lastCodes.set(email, code)
    ctx.mailer(email, action, code)
    return ok(null, 'The verification code has been sent')
  })

  app.post(`${BUYER}/buyer/register`, async (request) => {
    const email = normaliseEmail(param(request, 'email'))
    const password = param(request, 'password')
    if (!EMAIL_RULE.test(email)) throw new ApiError(400, 'Email format error')
    checkNewPassword(password, param(request, 'pwd'))
    if (buyerByEmail(email)) throw new ApiError(400, 'This e-mail is already registered, please log in')
    // Checked last, so that a bad password or a taken address does not use up the code.
    consumeCode(request, email, 'register', param(request, 'captcha'))
    const buyer: BuyerAccount = {
      id: state.nextId++,
      email,
      passwordHash: await hashPassword(password),
      share: false,
      fingerDevices: [],
      profile: {
        name: '0',
        mobile: '0',
        call_prefix: '0',
        cid: 0,
        gender: 0,
        website: '0',
        company: '0',
        name_card_path: '0',
        name_card: '0',
        business_nature: [],
        category: [],
        avatar: '/media/avatar-default.png',
      },
    }
    state.buyers.push(buyer)
    return ok(null, 'Registration successful, please log in')
  })

  app.post(`${BUYER}/buyer/reset-pwd`, async (request) => {
    const email = normaliseEmail(param(request, 'email'))
    const password = param(request, 'password')
    checkNewPassword(password, param(request, 'pwd'))
    const buyer = buyerByEmail(email)
    if (!buyer) {
      // As wrong as a wrong code, and counted alike.
      throw ctx.limits.attempt(request).failed(new ApiError(400, 'The verification code is incorrect'))
    }
    consumeCode(request, email, 'reset', param(request, 'captcha'))
    buyer.passwordHash = await hashPassword(password)
    // No token is excepted here, so whoever was logged in under the old password must log in anew.
    endSessionsOf('buyer', buyer.id)
    // The owner has just proved the address: a lock a stranger's guesses put on the account is lifted.
    ctx.limits.unlockAccount('buyer', email)
    return ok(null, 'Password changed, please log in with the new password')
  })

  app.post(`${BUYER}/buyer/reset-password`, async (request) => {
    const { buyer, token } = requireBuyer(ctx, request)
    const password = param(request, 'password')
    checkNewPassword(password, param(request, 'confirm_pwd'))
    buyer.passwordHash = await hashPassword(password)
    // The session making the change goes on; the buyer's others end.
    endSessionsOf('buyer', buyer.id, token)
    return ok(null, 'Password changed')
  })

  // ---- logins ----

  app.post(`${BUYER}/buyer/login`, async (request) => {
    const buyer = (await passwordLogin(request, 'buyer')) as BuyerAccount
    return ok({ ...startSession('buyer', buyer.id, request), avatar: buyer.profile.avatar ?? '' }, 'Login successful')
  })

  app.post(`${EXHIBITOR}/exhibitor/login`, async (request) => {
    const account = (await passwordLogin(request, 'exhibitor')) as ExhibitorAccount
    const session = startSession('exhibitor', account.id, request)
    // Gives back the name as typed at login, or the stored account if that was blank.
    return ok(
      { ...session, account: state.sessions.get(session.token)?.loginName || account.account },
      'Login successful',
    )
  })

  app.post(`${BUYER}/buyer/finger-login`, async (request) => {
    const buyer = fingerLogin(request, buyerByEmail(param(request, 'account'))) as BuyerAccount
    return ok({ ...startSession('buyer', buyer.id, request), avatar: buyer.profile.avatar ?? '' }, 'Login successful')
  })

  app.post(`${EXHIBITOR}/exhibitor/finger-login`, async (request) => {
    const account = fingerLogin(request, exhibitorByAccount(param(request, 'account'))) as ExhibitorAccount
    const session = startSession('exhibitor', account.id, request)
    return ok(
      { ...session, account: state.sessions.get(session.token)?.loginName || account.account },
      'Login successful',
    )
  })

  // ---- status switches ----

  app.get(`${BUYER}/buyer/set-status`, async (request) => {
    const { buyer, session } = requireBuyer(ctx, request)
    return ok({
      // Accounts match without regard to case, but the app compares the e-mail it remembers exactly.
      email: session.loginName || buyer.email,
      share: buyer.share,
      finger: !!session.deviceId && buyer.fingerDevices.includes(session.deviceId),
    })
  })

  app.get(`${EXHIBITOR}/exhibitor/set-status`, async (request) => {
    const { account, session } = requireExhibitor(ctx, request)
    return ok({ finger: !!session.deviceId && account.fingerDevices.includes(session.deviceId) })
  })

  app.put(`${BUYER}/buyer/finger-status`, async (request) => {
    const { buyer, session } = requireBuyer(ctx, request)
    // The device is the one recorded at login, not one named in this request.
    return ok({ finger: toggleFinger(buyer, session.deviceId, param(request, 'status')) })
  })

  app.put(`${EXHIBITOR}/exhibitor/finger-status`, async (request) => {
    const { account, session } = requireExhibitor(ctx, request)
    return ok({ finger: toggleFinger(account, session.deviceId, param(request, 'status')) })
  })

  // ---- profile, logout, deletion ----

  app.get(`${BUYER}/buyer/profile`, async (request) => ok(buyerProfile(requireBuyer(ctx, request).buyer)))

  app.get(`${EXHIBITOR}/exhibitor/profile`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    return ok(exhibitorOwnProfile(state, account))
  })

  app.get(`${BUYER}/buyer/logout`, async (request) => {
    state.sessions.delete(requireBuyer(ctx, request).token)
    return ok(null, 'Logout successful')
  })

  app.get(`${EXHIBITOR}/exhibitor/logout`, async (request) => {
    state.sessions.delete(requireExhibitor(ctx, request).token)
    return ok(null, 'Logout successful')
  })

  app.get(`${BUYER}/buyer/logoff`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    endSessionsOf('buyer', buyer.id)
    // This filter and the next assign new arrays, so other code must read them through state and
    // not hold on to an old reference. The buyer's messages go with the account.
    state.buyers = state.buyers.filter((b) => b.id !== buyer.id)
    state.messages = state.messages.filter((m) => m.buyerId !== buyer.id)
    return ok(null, 'Your account has been closed')
  })
}

// A valid hash of a random text, compared against when the account does not exist.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='
