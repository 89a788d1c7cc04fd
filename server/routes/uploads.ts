import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, BUYER, EXHIBITOR, field, ok, requireBuyer, requireExhibitor, type Ctx } from '../lib.ts'

export const BUYER_UPLOAD_DIRS = ['card', 'flight', 'visit'] as const

export const uploadOwner = (kind: 'buyer' | 'exhibitor', id: number) => `${kind}:${id}`

/** A path a save may refer to: a file this server stored in that folder for that same buyer. */
export function isOwnBuyerUpload(ctx: Ctx, buyerId: number, folder: string, path: string): boolean {
  if (!new RegExp(`^uploads/${folder}/[0-9a-f]{24}\\.(png|jpg)$`).test(path)) return false
  return ctx.state.uploadOwners.get(path) === uploadOwner('buyer', buyerId)
}

/** What the file's first bytes say it is; the name and the declared type are the client's word only. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  return null
}

/**
 * The multipart reader throws plain errors for a body it cannot parse (no boundary, a part cut off);
 * those are the client's, not the server's. Its own coded errors (too large, too many parts) keep
 * their answers.
 */
async function readBody<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read()
  } catch (error) {
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode) throw error
    throw new ApiError(400, 'The upload could not be read, please try again', null, 400)
  }
}

/** `owner` is the account the upload is counted against, e.g. "buyer:11". */
async function storeImage(ctx: Ctx, request: FastifyRequest, folder: string, owner: string) {
  if (!request.isMultipart()) throw new ApiError(400, 'Please choose a picture to upload')
  ctx.limits.upload(request, owner)
  const part = await readBody(() => request.file())
  if (!part || part.fieldname !== 'file') throw new ApiError(400, 'Please choose a picture to upload')
  const bytes = await readBody(() => part.toBuffer())
  if (part.file.truncated) {
    throw new ApiError(413, `The file is too large (at most ${Math.round(ctx.uploadLimitBytes / 1024 / 1024)} MB)`)
  }
  if (bytes.length === 0) throw new ApiError(400, 'The file is empty')
  const kind = imageKind(bytes)
  if (!kind) throw new ApiError(415, 'Only JPEG or PNG pictures can be uploaded')
  const giveBack = ctx.limits.store(owner, bytes.length)
  const name = `${randomBytes(12).toString('hex')}.${kind}`
  const dir = join(ctx.dataDir, 'uploads', folder)
  try {
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, name), bytes)
  } catch (error) {
    giveBack()
    throw error
  }
  return `uploads/${folder}/${name}`
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${BUYER}/buyer/upload`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const dir = field(request.query, 'dir')
    if (!(BUYER_UPLOAD_DIRS as readonly string[]).includes(dir)) throw new ApiError(400, 'Unknown upload folder')
    const path = await storeImage(ctx, request, dir, `buyer:${buyer.id}`)
    ctx.state.uploadOwners.set(path, uploadOwner('buyer', buyer.id))
    return ok({ path, url: `/${path}` }, 'Upload successful')
  })

  app.post(`${EXHIBITOR}/exhibitor/upload`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    const path = await storeImage(ctx, request, 'exhibitor', `exhibitor:${account.id}`)
    return ok({ path, url: `/${path}` }, 'Upload successful')
  })
}
