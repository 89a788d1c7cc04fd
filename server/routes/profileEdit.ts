import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ApiError, BUYER, ok, param, requireBuyer, type Ctx } from '../lib.ts'
import type { CategoryNode, Json, JsonRecord } from '../state.ts'

const TEXT_MAX = 200
const MAX_CHOICES = 200
/** What the upload route hands out for a business card; nothing else may become a card address. */
const UPLOADED_CARD = /^uploads\/card\/[0-9a-f]{24}\.(png|jpg)$/

const bad = (msg: string) => new ApiError(400, msg)

/** The back end's own way of saying "no value". */
const stored = (text: string): string => (text === '' ? '0' : text)
/** A client may send our "0" back for a field it left empty. */
const given = (value: string): string => (value.trim() === '0' ? '' : value.trim())

function text(value: string, label: string): string {
  const trimmed = value.trim()
  if (Array.from(trimmed).length > TEXT_MAX) throw bad(`${label} is too long`)
  return trimmed
}

interface Choice extends JsonRecord {
  id: number
  code_id: string
  level: number
  name: string
  name_cs: string
  level_id: number[]
}

/** Each choice must name a node that is in the tree today, by its whole path from the top. */
function readCategories(raw: string, tree: CategoryNode[]): Choice[] {
  if (raw.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw bad('The categories could not be read')
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_CHOICES) throw bad('The categories could not be read')
  const seen = new Set<string>()
  const out: Choice[] = []
  for (const item of parsed) {
    const ids = (item as { level_id?: unknown })?.level_id
    if (!Array.isArray(ids) || ids.length !== 3) throw bad('The categories could not be read')
    const [a, b, c] = ids.map((v) => Number(v))
    if (![a, b, c].every((v) => Number.isInteger(v) && v >= 0) || (b === 0 && c !== 0)) throw bad('Unknown category')
    const top = tree.find((n) => n.id === a)
    const middle = b ? top?.children?.find((n) => n.id === b) : undefined
    const node = c ? middle?.children?.find((n) => n.id === c) : b ? middle : top
    if (!node) throw bad('Unknown category')
    const key = `${a}-${b}-${c}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push({
      id: node.id,
      code_id: node.code,
      level: c ? 3 : b ? 2 : 0,
      name: node.name,
      name_cs: node.name_cs,
      level_id: [a, b, c],
    })
  }
  return out
}

/**
 * The buyer's own profile, as the profile editor sends it. Any client can call this, so every
 * field is checked here again; whether the profile is complete stays this back end's judgement
 * (GET /buyer/profile `completed`), not a reason to refuse a partial save.
 */
export function profileEditRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.post(`${BUYER}/buyer/save`, async (request) => {
    const { buyer } = requireBuyer(ctx, request)
    const p = buyer.profile

    const cidText = given(param(request, 'cid'))
    const country = cidText === '' ? null : state.countries.find((c) => String(c.id) === cidText)
    if (cidText !== '' && !country) throw bad('Unknown country or region')

    const prefix = param(request, 'call_prefix').trim()
    if (!/^\d{0,6}$/.test(prefix)) throw bad('The dialling prefix is not valid')
    const mobile = param(request, 'mobile').trim()
    if (!/^[0-9 -]{0,20}$/.test(mobile)) throw bad('The mobile number is not valid')

    const gender = given(param(request, 'gender'))
    if (!['', '1', '2'].includes(gender)) throw bad('Unknown gender')

    const knownNatures = new Set(state.businessNatures.map((n) => String(n.code)))
    const natures = [
      ...new Set(
        param(request, 'business_nature')
          .split(',')
          .map((c) => c.trim())
          .filter(Boolean),
      ),
    ]
    if (natures.some((code) => !knownNatures.has(code))) throw bad('Unknown business nature')

    const categories = readCategories(param(request, 'category'), state.categories)

    const card = given(param(request, 'name_card'))
    let cardPath = stored(card)
    let cardUrl = p.name_card ?? '0'
    if (card !== '' && card !== p.name_card_path) {
      if (!UPLOADED_CARD.test(card) || !existsSync(join(ctx.dataDir, card)))
        throw bad('Please upload the business card again')
      cardUrl = `/${card}`
    } else if (card === '') {
      cardPath = '0'
      cardUrl = '0'
    }

    Object.assign(p, {
      name: stored(text(param(request, 'name'), 'The name')),
      company: stored(text(param(request, 'company'), 'The company name')),
      website: stored(text(param(request, 'website'), 'The website')),
      cid: country ? (country.id as number) : 0,
      call_prefix: stored(prefix),
      mobile: stored(mobile),
      gender: gender === '' ? 0 : Number(gender),
      business_nature: natures,
      category: categories as Json[],
      name_card_path: cardPath,
      name_card: cardUrl,
    } satisfies JsonRecord)
    return ok(null, 'Saved successfully')
  })
}
