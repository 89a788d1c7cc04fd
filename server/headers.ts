import type { FastifyInstance } from 'fastify'

/**
 * Every reply says its type is meant: an upload that a browser could sniff as a page must stay a
 * picture. Uploads come from users, so a browser that opens one anyway runs nothing from it.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (request.url.startsWith('/uploads/')) {
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
    }
    return payload
  })
}
