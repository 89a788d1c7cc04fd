import { resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** A year: the build names every file under assets/ by its content, so a name never changes meaning. */
export const HASHED_MAX_AGE_S = 31536000

/**
 * The Cache-Control of a file of the H5 build: hashed assets are kept for good; everything else
 * (index.html, which names the current assets, and the unhashed static/ pictures) is checked with
 * the server each time, so that a new build shows at the next load.
 */
export function h5CacheControl(root: string, file: string): string {
  const relative = resolve(file).slice(resolve(root).length + 1)
  if (relative.startsWith(`assets${sep}`)) {
    return `public, max-age=${HASHED_MAX_AGE_S}, immutable`
  }
  return 'no-cache'
}

/**
 * Serves the H5 build at "/", compressed: the build leaves a .br and a .gz beside each text file
 * and the one the browser accepts is sent (the plain file otherwise).
 */
export async function serveH5Build(app: FastifyInstance, h5Dir: string): Promise<void> {
  const root = resolve(h5Dir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', h5CacheControl(root, file.replace(/\.(br|gz)$/, '')))
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
