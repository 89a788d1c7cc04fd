/**
 * One exhibitor's public profile as both the directory's detail page and the matching pop-up show
 * it: header, product carousel and strip, video, company pictures, profile text and the facts.
 * Its owner keeps the fields below in its own reactive state and feeds the replies in.
 */
import { fill, type Translate } from '@/locale'
import type { ExhibitorFactsReply } from '@/api/replies'
import { exhibitorFacts, type ExhibitorFact, type ExhibitorRecord } from '@/reference/exhibitorFacts'
import { isNoValue, pictureFlagHandlers, type PictureFlags } from '@/reference/values'

export type PhotoStatus = 'loading' | 'ok' | 'failed'

/** The product photos (carousel and strip) and the company pictures. */
export type PhotoKind = 'product' | 'picture'

/** One photo as it is drawn: its address, what the reader calls it, and how its loading went. */
export interface BodyPhoto {
  kind: PhotoKind
  src: string
  name: string
  status: PhotoStatus
}

/** `R`: the owner's record, the exhibitor's fields and what its reply adds. */
export interface ExhibitorBodyState<R extends ExhibitorRecord = ExhibitorRecord> extends PictureFlags {
  record: R
  /** The product photo addresses: the keys of the reply's `product_data`, in order. */
  products: string[]
  /** Each product photo reports its own loading state. */
  productStatus: Record<string, PhotoStatus>
  slide: number
  /** The enlarged photo's address while `photoShown`. */
  photo: string
  /** The enlarged photo is named as the one that opened it. */
  photoName: string
  photoShown: boolean
}

/** The fields an owner spreads into its reactive state. */
export function exhibitorBodyState<R extends ExhibitorRecord>(record: R): ExhibitorBodyState<R> {
  return {
    record,
    products: [],
    productStatus: {},
    slide: 0,
    pictureLoading: false,
    pictureFailed: false,
    photo: '',
    photoName: '',
    photoShown: false,
  }
}

export interface ExhibitorBodyRules<R extends ExhibitorRecord> {
  /** The exhibition's name, as the owner's reply carries it. */
  exhibition(record: R): unknown
  /** Facts shown as they stand rather than with "0" as empty. */
  shownAsIs?: ReadonlySet<string>
}

/** A facts row with a break opportunity after each "/", which browsers do not offer before a letter. */
export interface ShownFact extends ExhibitorFact {
  breakableLabel: string
}

export function createExhibitorBody<R extends ExhibitorRecord>(
  t: Translate,
  state: ExhibitorBodyState<R>,
  rules: ExhibitorBodyRules<R>,
) {
  /** A new exhibitor is on its way: no product photos yet, the company pictures loading. */
  function startLoading(): void {
    state.pictureLoading = true
    state.products = []
    state.productStatus = {}
  }

  /** Copies every field of the reply over the record; a reply without `product_data` ends the loading. */
  function take(data: ExhibitorFactsReply | null | undefined): void {
    if (!data || typeof data !== 'object') {
      state.pictureLoading = false
      return
    }
    Object.assign(state.record, data)
    const productData = data.product_data
    if (!productData || typeof productData !== 'object') {
      state.pictureLoading = false
      return
    }
    state.products = Object.keys(productData)
    state.productStatus = Object.fromEntries(state.products.map((p) => [p, 'loading' as PhotoStatus]))
  }

  function failed(): void {
    state.pictureLoading = false
  }

  const hasVideo = () => !isNoValue(state.record.video)
  const hasInfo = () => !isNoValue(state.record.info)
  const pictures = (): string[] =>
    Array.isArray(state.record.img)
      ? state.record.img.filter((p): p is string => typeof p === 'string' && !isNoValue(p))
      : []

  function facts(): ShownFact[] {
    const r = state.record
    return exhibitorFacts(t, r, rules.exhibition(r), rules.shownAsIs).map((fact) => ({
      ...fact,
      breakableLabel: fact.label.replace(/\//g, '/\u200b'),
    }))
  }

  const flags = pictureFlagHandlers(state)

  /**
   * The photos of one kind. Each product photo loads on its own; the company pictures share one
   * pair of flags. Each says whose it is, what it shows and where it stands among the others.
   */
  function photos(kind: PhotoKind): BodyPhoto[] {
    const company = state.record.name
    if (kind === 'product')
      return state.products.map((src, i, all) => ({
        kind,
        src,
        name: fill(t('a11y.productPhoto'), { company, n: i + 1, total: all.length }),
        status: state.productStatus[src] ?? 'loading',
      }))
    const status: PhotoStatus = state.pictureLoading ? 'loading' : state.pictureFailed ? 'failed' : 'ok'
    return pictures().map((src, i, all) => ({
      kind,
      src,
      name: fill(t('a11y.companyPhoto'), { company, n: i + 1, total: all.length }),
      status,
    }))
  }

  function photoDrawn(photo: BodyPhoto, drawn: boolean): void {
    if (photo.kind === 'product') state.productStatus[photo.src] = drawn ? 'ok' : 'failed'
    else (drawn ? flags.pictureLoaded : flags.pictureFailed)()
  }

  return {
    state,
    startLoading,
    take,
    failed,
    hasVideo,
    hasInfo,
    pictures,
    facts,
    photos,
    photoDrawn,
    changeSlide: (index: number) => void (state.slide = index),
    enlarge(url: string, name = ''): void {
      state.photo = url
      state.photoName = name
      state.photoShown = true
    },
    closePhoto: () => void (state.photoShown = false),
  }
}

export type ExhibitorBody = ReturnType<typeof createExhibitorBody>
