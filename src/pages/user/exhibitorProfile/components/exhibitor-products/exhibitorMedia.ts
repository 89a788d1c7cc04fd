/**
 * The exhibitor's company photos and product catalogue. A picked picture is uploaded at once and
 * from then on known by the stored path the back end returned; the profile's save sends those
 * paths. The category picker walks the show's tree, at most three levels deep.
 */
import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { orderedValues } from '@/api/replyJson'
import type { PickedImage } from '@/platform/types'
import { categoryChildren, categoryName, type CategoryNode, type CategoryTree } from '@/reference'
import { isNoValue } from '@/reference/values'
import { createPicturePick } from '@/components/photo-source-sheet/onePicture'
import type { MessageKey } from '@/locale'

export const MAX_COMPANY_PHOTOS = 6
export const MAX_PRODUCTS = 6
export const MAX_PRODUCT_CATEGORIES = 3
/** Android pictures above this size are refused before any upload. */
export const MAX_PICTURE_BYTES = 4194304
const LIMIT_TOAST_MS = 2500
/** What the kit's picker offers when the app sets no count of its own. */
const PICKER_COUNT = 9
export const UNKNOWN_CLASSIFICATION = 'Unknown classification'

export interface PickerNode {
  text: string
  value: string
  code: string
  children?: PickerNode[]
}

/** A category a product is filed under, as the product's picker chose it (the category path and its label). */
export interface ProductCategory {
  cid1: string
  cid2: string
  /** Empty when the chosen level-2 category has no children. */
  cid3: string
  code: string
  label: string
}

export interface Product {
  /** Keeps each card's identity in the list while cards come and go. */
  key: number
  cats: ProductCategory[]
  photo: string
  photo_path: string
  description: string
}

export interface MediaDraft {
  photoUrls: string[]
  photoPaths: string[]
  products: Array<Omit<Product, 'key'>>
}

export interface PickerState {
  open: boolean
  product: Product | null
  /** The tag being replaced, or -1 while adding. */
  tagIndex: number
  chosen: PickerNode[]
}

export interface PickerColumns {
  /** Null while a level-3 tag is chosen: only the grid shows. */
  left: PickerNode[] | null
  right: PickerNode[]
  leftLevel: number
  rightLevel: number
  /** The right column as a grid of tags (level 3) rather than a list. */
  grid: boolean
}

/** The lists of a save, as the back end takes them. */
export interface SaveLists {
  img: string
  product_data: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function toPickerNodes(nodes: CategoryNode[], lang: string, level: number): PickerNode[] {
  return nodes.map((n) => {
    const node: PickerNode = { text: categoryName(n, lang as never), value: text(n.id), code: text(n.code) }
    const kids = categoryChildren(n.children)
    // Level 1 always has a list; level 2 only when there is a next level; level 3 never.
    if (level === 1) node.children = toPickerNodes(kids, lang, 2)
    else if (level === 2 && kids.length) node.children = toPickerNodes(kids, lang, 3)
    return node
  })
}

export function buildPickerTree(tree: CategoryTree | null | undefined, lang: string): PickerNode[] {
  return toPickerNodes(categoryChildren(tree ?? {}), lang, 1)
}

const childOf = (nodes: PickerNode[] | undefined, value: unknown) => (nodes ?? []).find((n) => n.value === text(value))

/** The label of a saved choice: the levels still found in the tree. */
export function choiceLabel(tree: PickerNode[], cid1: unknown, cid2: unknown, cid3: unknown): string {
  const l1 = childOf(tree, cid1)
  const l2 = childOf(l1?.children, cid2)
  const l3 = childOf(l2?.children, cid3)
  const found = [l1, l2, l3].filter((n): n is PickerNode => !!n).map((n) => n.text)
  return found.length ? found.join(' / ') : UNKNOWN_CLASSIFICATION
}

/** The products of the profile reply: an object (or list) whose values, in order, are the products. */
export function loadProducts(productData: unknown, tree: PickerNode[], nextKey: () => number): Product[] {
  const raw = productData && typeof productData === 'object' ? orderedValues(productData) : []
  const products = raw
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => {
      const listed = Array.isArray(p.cid_data)
        ? p.cid_data
        : p.cid_data && typeof p.cid_data === 'object'
          ? [p.cid_data]
          : []
      const cats = (listed as Array<Record<string, unknown>>)
        .filter((c) => c && typeof c === 'object' && !isNoValue(c.cid1) && !isNoValue(c.cid2))
        .slice(0, MAX_PRODUCT_CATEGORIES)
        .map((c) => ({
          cid1: text(c.cid1),
          cid2: text(c.cid2),
          cid3: text(c.cid3),
          code: text(c.code),
          label: choiceLabel(tree, c.cid1, c.cid2, c.cid3),
        }))
      return {
        key: nextKey(),
        cats,
        photo: isNoValue(p.photo) ? '' : text(p.photo),
        photo_path: isNoValue(p.photo_path) ? '' : text(p.photo_path),
        description: isNoValue(p.description) ? '' : text(p.description),
      }
    })
  return products.length ? products : [{ key: nextKey(), cats: [], photo: '', photo_path: '', description: '' }]
}

export type PhotoTarget = 'company' | Product

export function createExhibitorMedia(deps: AppDeps) {
  const { platform, t } = deps
  let keys = 0
  const nextKey = () => ++keys

  const state = reactive({
    photoUrls: [] as string[],
    photoPaths: [] as string[],
    products: [] as Product[],
    tree: [] as PickerNode[],
    /** The company photo shown enlarged, or empty. */
    preview: '',
    /** The enlarged photo is named as the thumbnail that opened it. */
    previewName: '',
    picker: { open: false, product: null, tagIndex: -1, chosen: [] } as PickerState,
  })

  const limitToast = (key: MessageKey) => platform.showToast({ title: t(key), icon: 'none', duration: LIMIT_TOAST_MS })

  function setPhotos(urls: unknown, paths: unknown): void {
    const u = Array.isArray(urls) ? urls.map(text) : []
    const p = Array.isArray(paths) ? paths.map(text) : []
    // The two lists travel in step; a reply with uneven lists keeps only the pairs.
    const n = Math.min(u.length, p.length, MAX_COMPANY_PHOTOS)
    state.photoUrls = u.slice(0, n)
    state.photoPaths = p.slice(0, n)
  }

  /** The photos and products as plain data, for a draft of the profile. */
  function snapshot(): MediaDraft {
    return {
      photoUrls: [...state.photoUrls],
      photoPaths: [...state.photoPaths],
      products: state.products.map(({ key: _key, ...product }) => product),
    }
  }

  /** A draft's photos and products in place of the loaded ones. */
  function restore(draft: MediaDraft): void {
    setPhotos(draft.photoUrls, draft.photoPaths)
    const products = Array.isArray(draft.products) ? draft.products : []
    if (products.length) state.products = products.map((product) => ({ ...product, key: nextKey() }))
  }

  /** The tree arrived: only now can the loaded products get their labels. */
  function setCatalogue(tree: CategoryTree, productData: unknown): void {
    state.tree = buildPickerTree(tree, deps.i18n.lang.value)
    state.products = loadProducts(productData, state.tree, nextKey)
  }

  function removePhoto(index: number): void {
    state.photoUrls.splice(index, 1)
    state.photoPaths.splice(index, 1)
  }

  function addProduct(): void {
    if (state.products.length >= MAX_PRODUCTS) return
    state.products.push({ key: nextKey(), cats: [], photo: '', photo_path: '', description: '' })
  }

  function removeProduct(product: Product): void {
    if (state.products.length <= 1) return
    state.products = state.products.filter((p) => p !== product)
  }

  function clearProductPhoto(product: Product): void {
    product.photo = ''
    product.photo_path = ''
  }

  function setDescription(product: Product, value: string): void {
    product.description = value.trim()
  }

  function removeTag(product: Product, index: number): void {
    product.cats.splice(index, 1)
  }

  // ---- category picker ----

  function openPicker(product: Product, tagIndex = -1): void {
    const chosen: PickerNode[] = []
    const tag = tagIndex >= 0 ? product.cats[tagIndex] : undefined
    if (!tag && product.cats.length >= MAX_PRODUCT_CATEGORIES) return
    if (tag) {
      const l1 = childOf(state.tree, tag.cid1)
      const l2 = childOf(l1?.children, tag.cid2)
      const l3 = tag.cid3 ? childOf(l2?.children, tag.cid3) : undefined
      for (const n of [l1, l2, l3]) {
        if (!n) break
        chosen.push(n)
      }
    }
    state.picker = { open: true, product, tagIndex: tag ? tagIndex : -1, chosen }
  }

  function closePicker(): void {
    state.picker = { open: false, product: null, tagIndex: -1, chosen: [] }
  }

  function pickerBack(): void {
    state.picker.chosen.pop()
  }

  /** The two columns the picker shows for its current choices, with the tree level of each. */
  function pickerColumns(): PickerColumns {
    const [l1, l2, l3] = state.picker.chosen
    if (!l1) return { left: state.tree, right: [], leftLevel: 1, rightLevel: 2, grid: false }
    if (!l2) return { left: state.tree, right: l1.children ?? [], leftLevel: 1, rightLevel: 2, grid: false }
    if (!l3) return { left: l1.children ?? [], right: l2.children ?? [], leftLevel: 2, rightLevel: 3, grid: true }
    return { left: null, right: l2.children ?? [], leftLevel: 2, rightLevel: 3, grid: true }
  }

  function finish(l1: PickerNode, l2: PickerNode, l3: PickerNode | undefined): void {
    const { product, tagIndex } = state.picker
    if (!product) return
    const choice: ProductCategory = {
      cid1: l1.value,
      cid2: l2.value,
      cid3: l3?.value ?? '',
      code: l3?.code ?? '',
      label: [l1, l2, l3]
        .filter((n): n is PickerNode => !!n)
        .map((n) => n.text)
        .join(' / '),
    }
    if (tagIndex >= 0) {
      product.cats.splice(tagIndex, 1, choice)
    } else {
      if (product.cats.some((c) => c.cid2 === choice.cid2 && c.cid3 === choice.cid3)) {
        platform.showToast({ title: t('exhibitorProfile.exists'), icon: 'none' })
        return
      }
      product.cats.push(choice)
    }
    closePicker()
  }

  /** A tap on a node of the tree, at its level (1 to 3). */
  function pickNode(node: PickerNode, level: number): void {
    const [l1, l2] = state.picker.chosen
    if (level === 1) state.picker.chosen = [node]
    else if (level === 2 && l1) {
      if (node.children?.length) state.picker.chosen = [l1, node]
      else finish(l1, node, undefined)
    } else if (level === 3 && l1 && l2) finish(l1, l2, node)
  }

  // ---- pictures ----

  const picture = createPicturePick(deps, { count: PICKER_COUNT })

  /**
   * Picks and uploads pictures for the company or one product. Resolves once every upload has ended
   * (on Android: once the sheet is open; its answer then uploads for this target).
   */
  async function pickPhotos(target: PhotoTarget): Promise<void> {
    if (target === 'company' && state.photoPaths.length >= MAX_COMPANY_PHOTOS) return
    await picture.tap(async (files, fromSheet) => {
      // Android's pictures are held to the size limit before any upload; elsewhere the back end decides.
      if (fromSheet && files?.some((f) => f.size > MAX_PICTURE_BYTES)) {
        platform.showToast({ title: t('exhibitorProfile.errorPhoto'), icon: 'none' })
        return
      }
      await uploadPicked(target, files)
    })
  }

  async function uploadPicked(target: PhotoTarget, files: PickedImage[] | null): Promise<void> {
    if (!files || !files.length) return
    if (target === 'company') {
      if (files.length > MAX_COMPANY_PHOTOS || state.photoPaths.length + files.length > MAX_COMPANY_PHOTOS)
        return limitToast('exhibitorProfile.upload1')
    } else if (files.length > 1) return limitToast('exhibitorProfile.upload2')

    await Promise.all(
      files.map((file) =>
        deps.api.exhibitorUpload(file.path).then(
          (reply) => {
            const path = text(reply.data?.path)
            if (target !== 'company') {
              target.photo = file.path
              target.photo_path = path
            } else if (state.photoPaths.length >= MAX_COMPANY_PHOTOS) {
              // Two picks running side by side may not push the company past its six photos.
              limitToast('exhibitorProfile.upload1')
            } else {
              state.photoUrls.push(file.path)
              state.photoPaths.push(path)
            }
          },
          // The upload layer has hidden the loading and told the user why.
          () => undefined,
        ),
      ),
    )
  }

  function saveLists(): SaveLists {
    return {
      img: JSON.stringify(state.photoPaths),
      product_data: JSON.stringify(
        state.products.map((p) => ({
          cids: p.cats.map((c) => ({ cid1: c.cid1, cid2: c.cid2, cid3: c.cid3 || c.cid2, code: c.code })),
          photo: p.photo_path,
          description: p.description,
        })),
      ),
    }
  }

  return {
    state,
    setPhotos,
    setCatalogue,
    snapshot,
    restore,
    removePhoto,
    openPreview(url: string, name = ''): void {
      state.preview = url
      state.previewName = name
    },
    closePreview: () => (state.preview = ''),
    addProduct,
    removeProduct,
    clearProductPhoto,
    setDescription,
    removeTag,
    openPicker,
    closePicker,
    pickerBack,
    pickerColumns,
    pickNode,
    pickPhotos,
    picture,
    saveLists,
  }
}

export type ExhibitorMedia = ReturnType<typeof createExhibitorMedia>
