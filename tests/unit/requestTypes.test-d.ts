/**
 * Compile-time checks of the request layer's typing, run by `npm run typecheck` (vitest does not
 * pick this file up: nothing here runs). A call names its endpoint and gets the record that the
 * endpoint's reader decodes; a caller can neither choose another reply type nor call a path the
 * tables have no reader for.
 */
import { expectTypeOf } from 'vitest'
import type { Api, BuyerEndpoints, ExhibitorEndpoints } from '@/api'
import type { Decoded } from '@/api/decode'
import {
  articleReply,
  badgeReply,
  buyerProfile,
  exhibitorProfile,
  exhibitorRecord,
  type ArticleSummary,
  type Banner,
  type ExhibitorCard,
  type Page,
} from '@/api/replies'

declare const api: Api
declare const id: string

/** A successful call's `data`: the reader's record, or absent or null as the back end left it. */
type Data<T> = T | null | undefined

export async function repliesComeFromTheReaders() {
  const buyer = await api.buyerRequest('GET', '/buyer/profile')
  expectTypeOf(buyer.data).toEqualTypeOf<Data<Decoded<typeof buyerProfile>>>()
  expectTypeOf(buyer.data).not.toBeAny()

  const exhibitor = await api.exhibitorRequest('GET', '/exhibitor/profile')
  expectTypeOf(exhibitor.data).toEqualTypeOf<Data<Decoded<typeof exhibitorProfile>>>()

  // The query string is not part of the endpoint.
  const banners = await api.buyerRequest('GET', '/banner?position=home')
  expectTypeOf(banners.data).toEqualTypeOf<Data<Banner[]>>()

  // A variable last segment finds the `:id` reader; a fixed path with a reader of its own keeps it.
  const article = await api.buyerRequest('GET', `/article/${encodeURIComponent(id)}`)
  expectTypeOf(article.data).toEqualTypeOf<Data<Decoded<typeof articleReply>>>()
  const articles = await api.buyerRequest('GET', '/article/list', { page: 1 })
  expectTypeOf(articles.data).toEqualTypeOf<Data<Page<ArticleSummary>>>()
  const one = await api.buyerRequest('GET', `/exhibitor/${id}`)
  expectTypeOf(one.data).toEqualTypeOf<Data<Decoded<typeof exhibitorRecord>>>()
  const directory = await api.buyerRequest('GET', '/exhibitor/index')
  expectTypeOf(directory.data).toEqualTypeOf<Data<Page<ExhibitorCard>>>()

  // A path built from a choice of names is each name's reply.
  const kind = 'staff' as 'staff' | 'nominate-buyer'
  const people = await api.exhibitorRequest('GET', `/exhibitor/${kind}/list`)
  expectTypeOf(people.data).toEqualTypeOf<
    | Data<Decoded<ExhibitorEndpoints['GET /exhibitor/staff/list']>>
    | Data<Decoded<ExhibitorEndpoints['GET /exhibitor/nominate-buyer/list']>>
  >()

  // The same record on both channels, under their own paths.
  const badge = await api.exhibitorRequest('POST', '/exhibitor/staff/badge', { ticket: 'T' })
  expectTypeOf(badge.data).toEqualTypeOf<Data<Decoded<typeof badgeReply>>>()

  // A write whose reply the app ignores has nothing to read.
  const saved = await api.buyerRequest('POST', '/buyer/save', { name: 'A' })
  expectTypeOf(saved.data).toEqualTypeOf<undefined | null>()
}

export async function aCallerCannotPickItsReply() {
  // @ts-expect-error the reply type is the endpoint's, not the caller's
  await api.buyerRequest<{ name: number }>('GET', '/buyer/profile')

  const buyer = await api.buyerRequest('GET', '/buyer/profile')
  // @ts-expect-error the reader decodes the name as a text
  const name: number | undefined = buyer.data?.name
  // Fields the reader does not name come through, but as nothing the caller may use unchecked.
  expectTypeOf(buyer.data?.unnamed).toEqualTypeOf<unknown>()
  void name
}

export async function onlyPathsWithAReader() {
  // @ts-expect-error no reader for this path
  await api.buyerRequest('GET', '/buyer/nothing')
  // @ts-expect-error the profile is read with GET only
  await api.buyerRequest('POST', '/buyer/profile')
  // @ts-expect-error the profile's save is on the exhibitor channel
  await api.buyerRequest('POST', '/exhibitor/update', { name: 'A' })
  // @ts-expect-error a path the compiler cannot see is no endpoint
  await api.buyerRequest('GET', id)
}

/** No endpoint of either table decodes to `any`. */
type AnyReplies<Table> = { [Key in keyof Table]: 0 extends 1 & Decoded<Table[Key]> ? Key : never }[keyof Table]
expectTypeOf<AnyReplies<BuyerEndpoints>>().toEqualTypeOf<never>()
expectTypeOf<AnyReplies<ExhibitorEndpoints>>().toEqualTypeOf<never>()
