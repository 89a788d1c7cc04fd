import type { FastifyInstance } from 'fastify'
import { BUYER, ok, param, requireBuyer, type Ctx } from '../lib.ts'

/**
 * The buyer's QR-code information sharing. The app sends no position, so a bare call flips the
 * switch; a `status` of "1" or "0" sets it outright for clients that know what they want.
 */
export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.put(`${BUYER}/buyer/share`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const wanted = param(request, 'status')
    buyer.share = wanted === '1' ? true : wanted === '0' ? false : !buyer.share
    return ok({ share: buyer.share }, 'success')
  })
}
