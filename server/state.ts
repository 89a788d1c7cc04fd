/**
 * The demo back end keeps everything in memory. The seed comes from the readable fixture files next
 * to this module; `resetState` throws away whatever the session changed and starts from the seed
 * again (the test-control API uses it between tests).
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url))

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type JsonRecord = { [key: string]: Json }

export interface CategoryNode {
  id: number
  code: string
  name: string
  name_cs: string
  name_ct: string
  children?: CategoryNode[]
}

export interface Show extends JsonRecord {
  id: number
  name: string
  did: string
}

export interface ExhibitorRecord extends JsonRecord {
  id: number
  name: string
  thumb: string
  hid: number
  country_id: number
  booth_no: string
  /** Category triples [level 1, level 2, level 3] the exhibitor is listed under. */
  categories: number[][]
}

export interface BuyerAccount {
  id: number
  email: string
  passwordHash: string
  share: boolean
  /** Device ids from which this account switched biometric login on. */
  fingerDevices: string[]
  profile: JsonRecord
}

export interface ExhibitorAccount {
  id: number
  account: string
  passwordHash: string
  exhibitorId: number
  fingerDevices: string[]
  profile: JsonRecord
}

export type AccountKind = 'buyer' | 'exhibitor'

export interface Session {
  kind: AccountKind
  accountId: number
  /** Unix seconds (server clock). */
  expires: number
  deviceId: string
  osName: string
  /** The account name as the user typed it at login; the device remembers it in that form. */
  loginName: string
}

export interface EmailCode {
  code: string
  action: string
  /** Milliseconds, server clock. */
  expiresAt: number
  used: boolean
  failedTries: number
  /** When codes for this address and action went out (ms, server clock), the current one last. */
  sentAt: number[]
}

export interface VersionInfo {
  version: string
  android: string
  iphone: string
  harmony: string
}

/** A buyer's visit registration for a show, with its entrance ticket. */
export interface VisitRecord {
  id: number
  buyer_id: number
  hid: number
  ticket: string
  attend: number
  apply_free_hotel: number
}

/** A member of an exhibitor's booth staff, with the entrance ticket of the staff badge. */
export interface StaffRecord extends JsonRecord {
  id: number
  exhibitor_id: number
  cid: number
  name: string
  gender: number
  email: string
  ticket: string
}

/** A buyer an exhibitor nominated for the free hotel programme. */
export interface NomineeRecord extends JsonRecord {
  id: number
  exhibitor_id: number
  cid: number
  company: string
  name: string
  email: string
  mobile: string
}

export interface BuyerMessage {
  id: number
  buyerId: number
  eid: number
  msg: string
  time: number
}

/** The documents a buyer handed in for a sponsorship: server paths of files under the flight folder. */
export interface TravelDocuments {
  flight: string[]
  passport: string
}

/** One sub-step of a sponsorship step; `index` 1 business matching, 2 deposit payment, 3 flight voucher. */
export interface ProgressSubStep {
  index: number
  title: string
  title_cn: string
  url: string
  status: number
}

export interface ProgressStep {
  idx: number
  title: string
  title_cn: string
  status: number
  children?: ProgressSubStep[]
}

/** A buyer's sponsorship as it moves through the organiser's steps. */
export interface ProgressRecord {
  id: number
  buyer_id: number
  hid: number
  sid: number
  letter: string
  ticket: string
  name: string
  name_cn: string
  progress: number
  title: string
  title_cn: string
  /** 1: the second document is the passport; otherwise the hotel reservation voucher. */
  visit_type: number
  sponsorship_end_time: string
  documents: TravelDocuments | null
  step: ProgressStep[]
}

export interface Seed {
  version: VersionInfo | null
  countries: JsonRecord[]
  categories: CategoryNode[]
  /** Per `did`: the ids of the level-1 nodes whose branches make up that exhibition's tree. */
  didTrees: Record<string, number[]>
  businessNatures: JsonRecord[]
  shows: Show[]
  sponsorship: Record<string, JsonRecord>
  notice: JsonRecord
  banners: JsonRecord[]
  articles: JsonRecord[]
  exhibitors: ExhibitorRecord[]
  agreement: JsonRecord
  buyers: BuyerAccount[]
  exhibitorAccounts: ExhibitorAccount[]
  meetings: JsonRecord[]
  sponsorshipProgress: JsonRecord[]
  visits: VisitRecord[]
  staff: StaffRecord[]
  nominees: NomineeRecord[]
  /** Sponsorship applications, one per buyer and show, as last submitted. */
  sponsorshipApplications: JsonRecord[]
  progressRecords: ProgressRecord[]
  specialAirfares: JsonRecord
}

export interface State extends Seed {
  sessions: Map<string, Session>
  /** Keyed by `${action}:${email}`. */
  codes: Map<string, EmailCode>
  /** The last code sent to each address, for the test-control API. */
  lastCodes: Map<string, string>
  messages: BuyerMessage[]
  nextId: number
  /** Who stored each uploaded file (`buyer:<id>` or `exhibitor:<id>`), by its server path. */
  uploadOwners: Map<string, string>
}

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(FIXTURES + name, 'utf8')) as T
}

let cachedSeed: Seed | null = null

export function loadSeed(): Seed {
  if (cachedSeed) return cachedSeed
  const content = readFixture<{
    notice: JsonRecord
    banners: JsonRecord[]
    agreement: JsonRecord
    version: VersionInfo | null
  }>('content.json')
  const reference = readFixture<{
    countries: JsonRecord[]
    categories: CategoryNode[]
    didTrees: Record<string, number[]>
    businessNatures: JsonRecord[]
  }>('reference.json')
  const shows = readFixture<{ shows: Show[]; sponsorship: Record<string, JsonRecord> }>('shows.json')
  const accounts = readFixture<{ buyers: BuyerAccount[]; exhibitorAccounts: ExhibitorAccount[] }>('accounts.json')
  const services = readFixture<{ meetings: JsonRecord[]; sponsorshipProgress: JsonRecord[] }>('services.json')
  const badges = readFixture<{ visits: VisitRecord[]; staff: StaffRecord[] }>('badges.json')
  const nominees = readFixture<{ nominees: NomineeRecord[] }>('nominees.json')
  const progress = readFixture<{ progressRecords: ProgressRecord[]; specialAirfares: JsonRecord }>('progress.json')
  cachedSeed = {
    version: content.version,
    notice: content.notice,
    banners: content.banners,
    agreement: content.agreement,
    articles: readFixture<JsonRecord[]>('articles.json'),
    exhibitors: readFixture<ExhibitorRecord[]>('exhibitors.json'),
    ...reference,
    ...shows,
    ...accounts,
    ...services,
    ...badges,
    ...nominees,
    sponsorshipApplications: [],
    ...progress,
  }
  // The registration demo adds its own shows and visitor; the other fixtures stay as they are.
  const registration = readFixture<{ shows: Show[]; buyers: BuyerAccount[]; sponsorshipApplications: JsonRecord[] }>(
    'registration.json',
  )
  cachedSeed.shows.push(...registration.shows)
  cachedSeed.buyers.push(...registration.buyers)
  cachedSeed.sponsorshipApplications = registration.sponsorshipApplications
  return cachedSeed
}

export function createState(): State {
  const seed = structuredClone(loadSeed())
  const ids = [
    ...seed.buyers.map((b) => b.id),
    ...seed.exhibitorAccounts.map((e) => e.id),
    ...seed.exhibitors.map((e) => e.id),
  ]
  return {
    ...seed,
    sessions: new Map(),
    codes: new Map(),
    lastCodes: new Map(),
    messages: [],
    uploadOwners: new Map(),
    nextId: Math.max(1000, ...ids) + 1,
  }
}

/** Replaces every part of `state` with a fresh copy of the seed, keeping the object itself. */
export function resetState(state: State): void {
  Object.assign(state, createState())
}
