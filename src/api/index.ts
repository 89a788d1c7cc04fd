import type { HttpMethod, Platform, PlatformFailure } from '@/platform/types'
import { clearAccountCopies } from '@/session/accountCopies'
import { withCopies } from './copies'
import { parseReplyText } from './replyJson'
import type { Translate } from '@/locale'
import type { Decoded, Decoder } from './decode'
import { EXHIBITOR_REPLIES, readReply, REPLIES, UPLOAD_REPLY, type UploadReply } from './replies'
import { TOAST_MS } from '@/platform/feedback'

/** The body of every reply of the back end. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export type ApiParams = Record<string, string | number | boolean | null | undefined>
export type UploadDir = 'card' | 'flight' | 'visit'

export const BUYER_BASE_PATH = '/app/api/v1'
export const EXHIBITOR_BASE_PATH = '/app/exhibitor-api/v1'
export const TOKEN_KEY = 'App-User-Token'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const TRANSFER_TIMEOUT_MS = 60000
export const SESSION_EXPIRED = 4001

type Readers = Record<string, Decoder<unknown>>

/** The paths one key of a reply table answers: itself with or without a query; `:id` any last segment. */
type PathsOf<Key extends string> = Key extends `${infer Head}/:id` ? `${Head}/${string}` : Key | `${Key}?${string}`

/** Every path the table has a reader for under this method. */
export type EndpointPath<Table, M extends HttpMethod> = {
  [Key in keyof Table]: Key extends `${M} ${infer Path}` ? PathsOf<Path> : never
}[keyof Table]

type WithoutQuery<P extends string> = P extends `${infer Bare}?${string}` ? Bare : P

/** The reader's record for one call, found as the request layer finds it: exact path first, then `:id`. */
export type ReplyOf<Table, M extends HttpMethod, P extends string> = P extends string
  ? `${M} ${WithoutQuery<P>}` extends keyof Table
    ? Decoded<Table[`${M} ${WithoutQuery<P>}`]>
    : {
        [Key in keyof Table]: Key extends `${M} ${infer Head}/:id`
          ? WithoutQuery<P> extends `${Head}/${string}`
            ? Decoded<Table[Key]>
            : never
          : never
      }[keyof Table]
  : never

/**
 * What a successful call resolves with: its `data` as the endpoint's reader decoded it, or absent or
 * null as the back end sent it. The caller names only the endpoint, never the reply's type.
 */
export type Reply<Table, M extends HttpMethod, P extends string> = ApiEnvelope<ReplyOf<Table, M, P> | null>

export type RequestFn<Table> = <M extends HttpMethod, P extends EndpointPath<Table, M>>(
  method: M,
  path: P,
  params?: ApiParams,
  showLoading?: boolean,
  contentType?: string,
) => Promise<Reply<Table, M, P>>

export type BuyerEndpoints = typeof REPLIES
export type ExhibitorEndpoints = typeof EXHIBITOR_REPLIES
export type BuyerRequest = RequestFn<BuyerEndpoints>
export type ExhibitorRequest = RequestFn<ExhibitorEndpoints>
/** A call on either channel as the copy step and the transport see it, before its path is typed. */
export type UntypedRequest = (
  method?: HttpMethod,
  path?: string,
  params?: ApiParams,
  showLoading?: boolean,
  contentType?: string,
) => Promise<ApiEnvelope>

export interface Api {
  buyerRequest: BuyerRequest
  exhibitorRequest: ExhibitorRequest
  buyerUpload(dir: UploadDir, filePath: string): Promise<ApiEnvelope<UploadReply>>
  exhibitorUpload(filePath: string): Promise<ApiEnvelope<UploadReply>>
}

/**
 * What a failed call rejects with: the envelope itself for 4001, the server's message text for any
 * other code, and a failure record when the back end gave no answer: the platform's own when no
 * reply came, or one of ours when the reply was not an envelope (a gateway's error page, a portal).
 */
export type ApiFailure = ApiEnvelope | string | PlatformFailure

export function isSessionExpired(failure: unknown): failure is ApiEnvelope {
  return typeof failure === 'object' && failure !== null && (failure as ApiEnvelope).code === SESSION_EXPIRED
}

/**
 * The back end did not answer: no network, a time-out, a dropped connection, or something in between
 * answered in its place. Anything else is the back end speaking (its envelope or its message).
 */
export function isNoAnswer(failure: unknown): failure is PlatformFailure {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as PlatformFailure).errMsg === 'string' &&
    !('code' in failure)
  )
}

/** A reply body counts as an envelope only when it is an object with a numeric `code`. */
export function asEnvelope(body: unknown): ApiEnvelope | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = parseReplyText(value)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null) return null
  const code = (value as { code?: unknown }).code
  const numeric = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (typeof numeric !== 'number' || !Number.isFinite(numeric)) return null
  const msg = (value as { msg?: unknown }).msg
  // A message that is not a text has nothing to tell the user: the caller's own fallback is shown.
  const shown = typeof msg === 'string' ? msg.slice(0, 500) : typeof msg === 'number' ? String(msg) : ''
  return { ...(value as object), code: numeric, msg: shown } as ApiEnvelope
}

/** Drops parameters without a value, so that "not set" never travels as the text "undefined". */
function cleanParams(params: ApiParams): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    out[name] = value
  }
  return out
}

export interface ApiOptions {
  platform: Platform
  translate: Translate
  /** Scheme and host of the API, shared by both channels and both uploads. */
  baseAddress: () => string
}

export function createApi({ platform, translate, baseAddress }: ApiOptions): Api {
  const toast = (title: string) => platform.showToast({ title, icon: 'none', duration: TOAST_MS })
  const token = () => {
    const value = platform.getStorage(TOKEN_KEY)
    return typeof value === 'string' ? value : value == null ? '' : String(value)
  }

  /** A reply the app cannot read is a failed request, told to the user as one. */
  function unreadable(what: string, failure: unknown): Promise<never> {
    console.warn(`[api] ${what}: ${(failure as Error).message}`)
    const message = translate('request.error')
    toast(message)
    return Promise.reject(message)
  }

  function channel(basePath: string, tokenHeader: string, readers: Readers): UntypedRequest {
    return (method = 'GET', path = '/', params = {}, showLoading = true, contentType = FORM_CONTENT_TYPE) => {
      if (showLoading) platform.showLoading({ title: translate('request.loading'), mask: true })
      const done = () => {
        if (showLoading) platform.hideLoading()
      }
      return platform
        .request({
          url: baseAddress() + basePath + path,
          method,
          data: cleanParams(params),
          header: { [tokenHeader]: token(), 'Content-type': contentType },
          timeout: TRANSFER_TIMEOUT_MS,
        })
        .then(
          (reply) => {
            done()
            const envelope = asEnvelope(reply.data)
            if (!envelope) {
              // Not the back end speaking (a proxy page, an empty body): to the caller as good as no reply.
              toast(translate('request.error'))
              const noEnvelope: PlatformFailure = {
                errMsg: `request:fail HTTP ${reply.statusCode} without an envelope`,
              }
              return Promise.reject<ApiEnvelope>(noEnvelope)
            }
            if (envelope.code === 200) {
              try {
                return readReply(readers, method, path, envelope)
              } catch (failure) {
                return unreadable(`${method} ${path}`, failure)
              }
            }
            const expired = envelope.code === SESSION_EXPIRED
            if (expired) {
              platform.setStorage('isLogin', false)
              // What is kept for the account belongs to the session that has just ended.
              clearAccountCopies(platform)
            }
            // A failure without a message of its own still tells the user something went wrong.
            toast(envelope.msg || translate('request.error'))
            return Promise.reject<ApiEnvelope>(expired ? envelope : envelope.msg)
          },
          (failure: PlatformFailure) => {
            done()
            toast(translate('request.error'))
            return Promise.reject<ApiEnvelope>(failure)
          },
        )
    }
  }

  function upload(path: string, tokenHeader: string, filePath: string): Promise<ApiEnvelope<UploadReply>> {
    platform.showLoading({ title: translate('request.loading'), mask: true })
    return platform
      .uploadFile({
        url: baseAddress() + path,
        filePath,
        name: 'file',
        header: { [tokenHeader]: token() },
        timeout: TRANSFER_TIMEOUT_MS,
      })
      .then(
        (reply) => {
          platform.hideLoading()
          const envelope = asEnvelope(reply.data)
          if (envelope && envelope.code === 200) {
            try {
              return { ...envelope, data: UPLOAD_REPLY(envelope.data, '') }
            } catch (failure) {
              return unreadable('upload', failure)
            }
          }
          // Uploads do not treat 4001 apart: the session entries stay as they are.
          const message = envelope?.msg || translate('request.error')
          toast(message)
          return Promise.reject<ApiEnvelope<UploadReply>>(message)
        },
        (failure: PlatformFailure) => {
          platform.hideLoading()
          toast(translate('request.error'))
          return Promise.reject<ApiEnvelope<UploadReply>>(failure)
        },
      )
  }

  // Each channel decodes every reply with the reader its table names for the path, which is what
  // RequestFn states of the same table: this is the one place where the two meet.
  return {
    buyerRequest: withCopies(
      platform,
      'buyer',
      channel(BUYER_BASE_PATH, 'App-User-Token', REPLIES),
      isNoAnswer,
    ) as BuyerRequest,
    exhibitorRequest: withCopies(
      platform,
      'exhibitor',
      channel(EXHIBITOR_BASE_PATH, 'App-Exhibitor-Token', EXHIBITOR_REPLIES),
      isNoAnswer,
    ) as ExhibitorRequest,
    buyerUpload: (dir, filePath) =>
      upload(`${BUYER_BASE_PATH}/buyer/upload?dir=${encodeURIComponent(dir)}`, 'App-User-Token', filePath),
    exhibitorUpload: (filePath) => upload(`${EXHIBITOR_BASE_PATH}/exhibitor/upload`, 'App-Exhibitor-Token', filePath),
  }
}
