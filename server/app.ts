/*
 * Assembles the Fastify server from its plugins, hooks, error handling, route modules and static
 * folders, and returns it without listening. One ctx object, holding the state, clock, limits,
 * mailer and settings, is built first and handed to the route modules, so they work on the same
 * data. Replies under /app/ share an envelope of code, msg and data, and local paths in their
 * payloads become full URLs before serialization. Errors and unknown paths get their replies from
 * the two handlers set here.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ApiError, createClock, type Ctx } from './lib.ts'
import { createState } from './state.ts'
import { createLimits } from './limits.ts'
import { securityHeaders } from './headers.ts'
import { controlRoutes, createControl, installControlHooks, releaseHeld, type Control } from './routes/control.ts'
import { contentRoutes } from './routes/content.ts'
import { referenceRoutes } from './routes/reference.ts'
import { exhibitorRoutes } from './routes/exhibitors.ts'
import { accountRoutes } from './routes/account.ts'
import { uploadRoutes } from './routes/uploads.ts'
import { badgeRoutes } from './routes/badges.ts'
import { settingsRoutes } from './routes/settings.ts'
import { profileEditRoutes } from './routes/profileEdit.ts'
import { matchingRoutes } from './routes/matching.ts'
import { exhibitorProfileRoutes } from './routes/exhibitorProfile.ts'
import { exhibitorServiceRoutes } from './routes/exhibitorServices.ts'
import { registrationRoutes } from './routes/registration.ts'
import { sponsorshipProgressRoutes } from './routes/sponsorshipProgress.ts'
import { serveH5Build } from './h5Static.ts'

/**
 * Folder of this module, so the fixtures and the default data folder are found whatever directory
 * the process was started from.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url))

/**
 * Every option may be left out; buildServer fills in the defaults.
 */
export interface ServerOptions {
  /** Enables the /__test/ control API and the request log. */
  testMode?: boolean
  /** The H5 build to serve at "/"; skipped when the folder does not exist. */
  h5Dir?: string
  /** Where uploads are stored; default server/data. */
  dataDir?: string
  /** One line per request on the console (method, path, outcome; never headers or bodies). */
  accessLog?: boolean
  /** Replaces the console delivery of e-mail codes. */
  mailer?: (email: string, action: string, code: string) => void
  /**
   * Defaults to 604800 seconds, which is seven days.
   */
  sessionSeconds?: number
  /**
   * Defaults to 5 MiB. The same number caps the multipart parser and is quoted in the reply to an
   * oversized file.
   */
  uploadLimitBytes?: number
}

/**
 * The ctx and control here are the objects the server itself works with, not copies, so a caller
 * that changes them changes the running server.
 */
export interface VelmoraServer {
  app: FastifyInstance
  ctx: Ctx
  control: Control
}

function printCode(email: string, action: string, code: string) {
  // The demo's stand-in for sending a mail: the only place a code is ever written.
  console.log(`[mail] ${action} code for ${email}: ${code}`)
}

/** URLs in the fixtures are written from the server root; the app needs whole addresses. */
const LOCAL_PREFIXES = ['/media/', '/web/', '/uploads/']
function absolutize(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (LOCAL_PREFIXES.some((p) => value.startsWith(p))) return origin + value
    // Text that does not start with a local prefix may still be HTML, so src and href attributes
    // inside it are rewritten. Only double-quoted values pointing at the three folders match.
    if (value.includes('="/')) return value.replace(/(src|href)="\/(media|web|uploads)\//g, `$1="${origin}/$2/`)
    return value
  }
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    // Keys go through the same rewrite as values, so a map keyed by local paths also ends up with
    // full URLs.
    for (const [k, v] of Object.entries(value)) out[absolutize(k, origin) as string] = absolutize(v, origin)
    return out
  }
  return value
}

export async function buildServer(options: ServerOptions = {}): Promise<VelmoraServer> {
  const dataDir = resolve(options.dataDir ?? join(HERE, 'data'))
  // Creates the data folder and its uploads subfolder in one go, and does nothing if they exist.
  // It runs before the static plugin is given that folder as its root.
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  // The limits and the routes get this one clock, so both measure time from the same source.
  const clock = createClock()
  const ctx: Ctx = {
    state: createState(),
    clock,
    sessionSeconds: options.sessionSeconds ?? 7 * 24 * 3600,
    mailer: options.mailer ?? printCode,
    dataDir,
    uploadLimitBytes: options.uploadLimitBytes ?? 5 * 1024 * 1024,
    limits: createLimits(clock),
  }
  const control = createControl()

  // Fastify's own logger would write request details; ours writes only method, path and outcome.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  await app.register(formbody)
  // An uploaded file is capped by fileSize, separately from the 1 MiB bodyLimit above. A request
  // may carry one file and ten other fields.
  await app.register(multipart, { limits: { fileSize: ctx.uploadLimitBytes, files: 1, fields: 10 } })

  securityHeaders(app)

  if (options.accessLog) {
    app.addHook('onResponse', async (request, reply) => {
      // The query string is cut off, so its values never reach the log.
      const path = request.url.split('?')[0]
      console.log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  // Fastify skips this hook for strings, buffers, streams and null, so only structured payloads
  // are rewritten. The origin comes from the request, so the links match the address the client
  // used.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (!request.url.startsWith('/app/')) return payload
    return absolutize(payload, `${request.protocol}://${request.host}`)
  })

  // The order of the checks matters: the multipart error carries a status below 500 itself, so the
  // general branch would answer it with the vaguer message if it came first.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send({ code: error.code, msg: error.message, data: error.data })
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      // 5242880 bytes gives 5.
      const mb = Math.round(ctx.uploadLimitBytes / 1024 / 1024)
      return reply.status(200).send({ code: 413, msg: `The file is too large (at most ${mb} MB)`, data: null })
    }
    if (error.statusCode && error.statusCode < 500) {
      // A request the server could not even read says so in HTTP too; the envelope is as ever.
      return reply
        .status(error.statusCode)
        .send({ code: error.statusCode, msg: 'The request could not be read', data: null })
    }
    // The details stay in the console; the client gets only a general message.
    console.error(`error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`)
    return reply.status(500).send({ code: 500, msg: 'Server error, please try again later', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/app/')) return reply.status(404).send({ code: 404, msg: 'Not found', data: null })
    return reply.status(404).type('text/plain').send('Not found')
  })

  // Without testMode neither the control hooks nor the control routes are added, though the
  // control object still exists.
  if (options.testMode) {
    installControlHooks(app, control)
    controlRoutes(app, ctx, control)
  }

  contentRoutes(app, ctx)
  referenceRoutes(app, ctx)
  exhibitorRoutes(app, ctx)
  accountRoutes(app, ctx)
  uploadRoutes(app, ctx)
  badgeRoutes(app, ctx)
  settingsRoutes(app, ctx)
  profileEditRoutes(app, ctx)
  matchingRoutes(app, ctx)
  exhibitorProfileRoutes(app, ctx)
  exhibitorServiceRoutes(app, ctx)
  registrationRoutes(app, ctx)
  sponsorshipProgressRoutes(app, ctx)

  // By default the plugin adds sendFile to the reply, and a decorator can be added to an instance
  // only once, so the three registrations turn that off.
  await app.register(fastifyStatic, {
    root: join(HERE, 'fixtures', 'images'),
    prefix: '/media/',
    decorateReply: false,
  })
  await app.register(fastifyStatic, {
    root: join(HERE, 'fixtures', 'web'),
    prefix: '/web/',
    decorateReply: false,
  })
  await app.register(fastifyStatic, {
    root: join(dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
  })
  // The check is for index.html, so a folder without one is skipped as well.
  if (options.h5Dir && existsSync(join(options.h5Dir, 'index.html'))) {
    await serveH5Build(app, options.h5Dir)
  }

  // Runs when the app closes, with or without testMode, since control is created in both cases.
  app.addHook('onClose', async () => releaseHeld(control))
  return { app, ctx, control }
}
