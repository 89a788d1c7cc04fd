/*
 * Lets an exhibitor read back and save its own company profile. The update route parses and checks
 * the whole submission first: texts, email, pictures, then products with their category choices.
 * Each failure throws an ApiError, and the shared state is written only after the last check. A
 * save writes the company record in state.exhibitors and the email in account.profile, keeping
 * products twice: own_products for the editor and products for the public detail.
 * exhibitorOwnProfile goes the other way, laying the account's own values and the editable
 * products over what exhibitorDetail returns.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ApiError, EXHIBITOR, param, requireExhibitor, ok, type Ctx } from '../lib.ts'
import type { CategoryNode, ExhibitorAccount, ExhibitorRecord, Json, JsonRecord, State } from '../state.ts'
import { exhibitorDetail } from './exhibitors.ts'

/** The texts the exhibitor edits, with the most the demo keeps of each (the app checks tighter). */
export const PROFILE_TEXT_FIELDS: Record<string, number> = {
  tel: 32,
  contact_person: 128,
  website: 255,
  business: 128,
  industry: 128,
  product_categories: 128,
  major_export_market: 128,
  certifications_awards: 255,
  oem: 64,
  address: 255,
  established_time: 32,
  annual_turnover: 32,
  green_ideas: 255,
  green_products: 255,
  info: 20000,
  video: 255,
}

const EMAIL_FORM = /^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,8}$/
/** Stored paths the app may refer to: the demo's own pictures or an exhibitor upload. */
const STORED_PATH = /^(?:media\/[A-Za-z0-9._-]+|uploads\/exhibitor\/[0-9a-f]{24}\.(?:png|jpg))$/
/**
 * Resolved from this module's own location, so the lookup does not depend on the directory the
 * server is started in.
 */
const FIXTURE_IMAGES = fileURLToPath(new URL('../fixtures/images/', import.meta.url))
/**
 * The refusal texts in the update route spell these limits out as digits, so a changed limit needs
 * its text changed too.
 */
const MAX_PHOTOS = 6
const MAX_PRODUCTS = 6
const MAX_CATEGORIES = 3

/**
 * One path through the category tree, with ids held as text whatever type the client sent. cid3
 * repeats cid2 when the level-2 category has no children.
 */
interface CategoryChoice {
  cid1: string
  cid2: string
  cid3: string
  code: string
}

/**
 * The editable form of a product, kept in company.own_products. photo_path has no leading slash,
 * and an empty description stays empty here, whereas the public copy turns it into "0".
 */
interface OwnProduct {
  photo_path: string
  description: string
  cid_data: CategoryChoice[]
}

/** Stored path of a picture shown from the server root ("/media/x.png" is stored as "media/x.png"). */
const storedPathOf = (url: unknown) => (typeof url === 'string' ? url.replace(/^\/+/, '') : '')
/**
 * Undoes storedPathOf for a path with no leading slash: "media/x.png" becomes "/media/x.png".
 */
const urlOf = (path: string) => `/${path}`

/**
 * A record whose own_products is not an array counts as having no editable products. The entries
 * themselves are not inspected, so whatever writes this field must keep the OwnProduct shape.
 */
function ownProducts(company: ExhibitorRecord): OwnProduct[] {
  return Array.isArray(company.own_products) ? (company.own_products as unknown as OwnProduct[]) : []
}

/** What the exhibitor's own editor reads: the public record plus the stored paths and the editable products. */
export function exhibitorOwnProfile(state: State, account: ExhibitorAccount): JsonRecord {
  const company = state.exhibitors.find((e) => e.id === account.exhibitorId)
  // Without a company record there is nothing to merge, so the reply carries just the account's
  // profile values and its account name, with no pictures or product_data.
  if (!company) return { ...account.profile, account: account.account }
  const show = state.shows.find((s) => s.id === company.hid)
  const photos = Array.isArray(company.img) ? (company.img as unknown[]).map(String) : []
  const productData: JsonRecord = {}
  ownProducts(company).forEach((p, i) => {
    // Keys count from 1, so the first product is "p1". Keying by position keeps two products that
    // share a picture apart, which a map keyed by photo could not do.
    productData[`p${i + 1}`] = {
      photo: p.photo_path ? urlOf(p.photo_path) : '0',
      photo_path: p.photo_path,
      description: p.description === '' ? '0' : p.description,
      cid_data: p.cid_data as unknown as Json,
    }
  })
  // The order of the spreads decides who wins. Values in account.profile, such as the saved email,
  // replace those of the public detail, and the keys after it replace both. That is how
  // product_data ends up in the "p1" form and exhibits gains did.
  return {
    ...exhibitorDetail(state, company),
    tel: typeof company.tel === 'string' ? company.tel : '',
    ...account.profile,
    exhibits: show ? { id: show.id, name: show.name, did: show.did } : { id: 0, name: '0', did: '0' },
    img: photos,
    path: photos.map(storedPathOf),
    product_data: productData,
    account: account.account,
  }
}

/**
 * Empty text is read as an empty list, so the caller can answer with its own "please add" message.
 * Broken JSON, and valid JSON that is not a list such as null or {}, gets the same 400 naming the
 * field.
 */
function parseJsonList(text: string, name: string): unknown[] {
  let value: unknown
  try {
    value = JSON.parse(text || '[]')
  } catch {
    throw new ApiError(400, `${name} could not be read`)
  }
  if (!Array.isArray(value)) throw new ApiError(400, `${name} could not be read`)
  return value
}

/**
 * A path must fit the pattern and exist on disk. "media/x.png" loses its prefix and is looked up
 * among the fixture images, while an upload keeps its whole path below ctx.dataDir. The path is
 * returned unchanged, ready to store.
 */
function checkStoredPath(ctx: Ctx, path: unknown): string {
  if (typeof path !== 'string' || !STORED_PATH.test(path)) throw new ApiError(400, 'Unknown picture')
  const file = path.startsWith('media/') ? join(FIXTURE_IMAGES, path.slice('media/'.length)) : join(ctx.dataDir, path)
  if (!existsSync(file)) throw new ApiError(400, 'Unknown picture')
  return path
}

/** The node of the tree with this id among `nodes`, ids compared as texts. */
const findNode = (nodes: CategoryNode[] | undefined, id: string) => (nodes ?? []).find((n) => String(n.id) === id)

/**
 * Ids are turned into text before the lookup, so 5 and "5" name the same category. A missing id
 * becomes "", which leads to a refusal by the tree lookup and not to a crash.
 */
function checkChoice(state: State, raw: unknown): CategoryChoice {
  if (typeof raw !== 'object' || raw === null) throw new ApiError(400, 'Select Product Category')
  const r = raw as Record<string, unknown>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const choice = { cid1: text(r.cid1), cid2: text(r.cid2), cid3: text(r.cid3), code: text(r.code) }
  const level1 = findNode(state.categories, choice.cid1)
  const level2 = findNode(level1?.children, choice.cid2)
  // Level 2 is searched among the children of the chosen level 1, so a real cid2 paired with the
  // wrong cid1 is refused as well.
  if (!level1 || !level2) throw new ApiError(400, 'Unknown product category')
  // A level-2 category without children travels with its own id as level 3.
  if (level2.children?.length ? !findNode(level2.children, choice.cid3) : choice.cid3 !== choice.cid2)
    throw new ApiError(400, 'Unknown product category')
  return choice
}

/**
 * Gives names such as "Food / Tea / Green Tea". When level 2 has no children, the repeated cid3
 * finds no node and is filtered out, so the label stops at "Food / Tea" instead of repeating the
 * last name.
 */
function categoryLabel(state: State, c: CategoryChoice): string {
  const l1 = findNode(state.categories, c.cid1)
  const l2 = findNode(l1?.children, c.cid2)
  const l3 = findNode(l2?.children, c.cid3)
  return [l1, l2, l3]
    .filter((n): n is CategoryNode => !!n)
    .map((n) => n.name)
    .join(' / ')
}

export function exhibitorProfileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.post(`${EXHIBITOR}/exhibitor/update`, async (request) => {
    const { account } = requireExhibitor(ctx, request)
    const company = state.exhibitors.find((e) => e.id === account.exhibitorId)
    if (!company) throw new ApiError(404, 'Exhibitor not found')

    const texts: Record<string, string> = {}
    for (const [name, max] of Object.entries(PROFILE_TEXT_FIELDS)) {
      const value = param(request, name).trim()
      // Array.from counts code points, so an emoji made of one code point counts as 1 where
      // .length would give 2.
      if (Array.from(value).length > max) throw new ApiError(400, `${name} is too long`)
      texts[name] = value
    }
    // Handled apart from the other texts because it is saved on the account, not on the company
    // record.
    const email = param(request, 'email').trim()
    if (!EMAIL_FORM.test(email)) throw new ApiError(400, 'Email Format Error！')
    if (!texts.contact_person) throw new ApiError(400, 'Contact Person is required')

    // The paths are checked before the count, so seven entries with one unknown picture are
    // refused for the picture, not for the number.
    const photos = parseJsonList(param(request, 'img'), 'img').map((p) => checkStoredPath(ctx, p))
    if (photos.length === 0) throw new ApiError(400, 'Please upload a photo of your company')
    if (photos.length > MAX_PHOTOS) throw new ApiError(400, 'Uploaded images cannot be more than 6')

    const rawProducts = parseJsonList(param(request, 'product_data'), 'product_data')
    if (rawProducts.length === 0) throw new ApiError(400, 'Please add the product')
    if (rawProducts.length > MAX_PRODUCTS) throw new ApiError(400, 'At most 6 products')
    // An entry that is not an object becomes {} and then fails the empty-category check. The
    // client sends photo and cids; they are stored as photo_path and cid_data.
    const products: OwnProduct[] = rawProducts.map((raw) => {
      const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
      const cids = Array.isArray(r.cids) ? r.cids : []
      if (cids.length === 0) throw new ApiError(400, 'Select Product Category')
      if (cids.length > MAX_CATEGORIES) throw new ApiError(400, 'At most 3 categories')
      const description = typeof r.description === 'string' ? r.description.trim() : ''
      if (Array.from(description).length > 2000) throw new ApiError(400, 'description is too long')
      return {
        photo_path: checkStoredPath(ctx, r.photo),
        description,
        cid_data: cids.map((c) => checkChoice(state, c)),
      }
    })

    // Everything checked: only now does the record change, so a refusal leaves it whole.
    const stored = (v: string) => (v === '' ? '0' : v)
    // Empty values are stored in three ways: tel and contact_person as given, annual_turnover as
    // the number 0, the others as "0". Every listed field is written, so an empty text overwrites
    // the old value.
    for (const [name, value] of Object.entries(texts)) {
      if (name === 'tel' || name === 'contact_person') company[name] = value
      else if (name === 'annual_turnover') company[name] = value === '' ? 0 : value
      else company[name] = stored(value)
    }
    // Copying the old profile first keeps its other values while the email is replaced.
    account.profile = { ...account.profile, email }
    // Pictures are kept as URLs with a leading slash; exhibitorOwnProfile derives the stored paths
    // from them again.
    company.img = photos.map(urlOf)
    company.own_products = products as unknown as Json
    // The public detail lists each product by its picture, named by its description and categories.
    company.products = products.map((p) => ({
      photo: urlOf(p.photo_path),
      name: stored(p.description),
      category: p.cid_data.map((c) => categoryLabel(state, c)).join(', '),
    }))
    return ok(null, 'Saved successfully')
  })
}
