/**
 * What a form held when its save was refused because the login had run out (4001). The buyer logs
 * in again and comes back to the form; without this, everything typed would be gone, since every
 * form fills itself from the back end when it opens.
 *
 * Drafts live in the device store under one key, with the account they belong to (kind and
 * e-mail), and only that account ever gets them back. The form takes its draft back once it has
 * loaded, and the draft is then gone: what was typed is in the fields again, and a second refusal
 * keeps it again. Drafts also go with a successful save of their form, with logout, with account
 * deletion and with a login of any other account. Never a token or a password: only form fields.
 */
import { isSessionExpired } from '@/api'
import type { Platform } from '@/platform/types'
import { readStoredJson } from '@/utils/storedJson'
import { badgeOwner, loginAccount, sameOwner, type BadgeOwner } from './offlineBadgeKeys'

export const FORM_DRAFTS_KEY = 'formDrafts'

interface StoredDrafts {
  owner: BadgeOwner
  forms: Record<string, unknown>
}

function read(platform: Platform): StoredDrafts | null {
  const stored = readStoredJson<Partial<StoredDrafts>>(platform, FORM_DRAFTS_KEY)
  if (!stored) return null
  if (typeof stored.forms !== 'object' || stored.forms === null || typeof stored.owner !== 'object') return null
  return stored as StoredDrafts
}

function write(platform: Platform, drafts: StoredDrafts): void {
  if (!Object.keys(drafts.forms).length) {
    platform.removeStorage(FORM_DRAFTS_KEY)
    return
  }
  try {
    platform.setStorage(FORM_DRAFTS_KEY, drafts)
  } catch {
    // A full store keeps no draft rather than breaking the page that asked.
    platform.removeStorage(FORM_DRAFTS_KEY)
  }
}

/** Keeps a form's fields for the account that was logged in; another account's drafts make way. */
export function keepFormDraft(platform: Platform, form: string, values: unknown): void {
  const owner = loginAccount(platform)
  if (!owner) return
  const stored = read(platform)
  const forms = stored && sameOwner(stored.owner, owner) ? { ...stored.forms } : {}
  forms[form] = JSON.parse(JSON.stringify(values))
  write(platform, { owner, forms })
}

/** The form's draft, once, for the account logged in now; null when there is none for it. */
export function takeFormDraft<T>(platform: Platform, form: string): T | null {
  const stored = read(platform)
  if (!stored) return null
  const owner = badgeOwner(platform)
  if (!owner) return null
  if (!sameOwner(stored.owner, owner)) {
    platform.removeStorage(FORM_DRAFTS_KEY)
    return null
  }
  if (!Object.hasOwn(stored.forms, form)) return null
  const { [form]: draft, ...rest } = stored.forms
  write(platform, { owner, forms: rest })
  return draft as T
}

export function dropFormDraft(platform: Platform, form: string): void {
  const stored = read(platform)
  if (!stored || !Object.hasOwn(stored.forms, form)) return
  const { [form]: _gone, ...rest } = stored.forms
  write(platform, { owner: stored.owner, forms: rest })
}

/** Logout and account deletion: no draft of anyone stays on the device. */
export function clearFormDrafts(platform: Platform): void {
  platform.removeStorage(FORM_DRAFTS_KEY)
}

/** A login: drafts of any other account go; the account's own wait for their forms. */
export function keepOnlyDraftsOf(platform: Platform, kind: BadgeOwner['kind'], account: string): void {
  const stored = read(platform)
  if (stored && !sameOwner(stored.owner, { kind, account })) platform.removeStorage(FORM_DRAFTS_KEY)
}

export interface FormDraft<T> {
  /** After a failed save: keeps the fields when the failure was the login running out. */
  refused(failure: unknown): void
  /** Once the form has loaded: the fields to put back, if this account left any. */
  take(): T | null
  /** After a successful save. */
  saved(): void
}

/** The one draft rule of every form: `fields` answers what the form holds now, as plain data. */
export function createFormDraft<T>(platform: Platform, form: string, fields: () => T): FormDraft<T> {
  return {
    refused: (failure) => {
      if (isSessionExpired(failure)) keepFormDraft(platform, form, fields())
    },
    take: () => takeFormDraft<T>(platform, form),
    saved: () => dropFormDraft(platform, form),
  }
}
