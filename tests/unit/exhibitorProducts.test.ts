/*
 * Exercises the photo, product and category state built by createExhibitorMedia, together with the
 * two helpers buildPickerTree and loadProducts, against a fake platform. A test queues what the
 * picker or a modal will answer, starts a pick, and then finds the resulting uploads among the
 * platform's pending requests, where it replies to them or fails them by hand. The order matters:
 * answers are queued before the pick, flush runs before pending uploads are read, and a pick that
 * uploads is awaited after its uploads are answered, or the test would hang. Results are read from
 * media.state, the toasts and the recorded platform calls.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/platform/fake'
import type { PickedImage, UploadRequest } from '@/platform/types'
import {
  buildPickerTree,
  createExhibitorMedia,
  loadProducts,
  MAX_PICTURE_BYTES,
} from '@/pages/user/exhibitorProfile/components/exhibitor-products/exhibitorMedia'
import { createTestDeps, ok } from './support/deps'

/** Two level-1 categories sharing a level-2 id, so that a duplicate under another level 1 shows. */
const TREE = {
  k1: {
    id: 1,
    name: 'Home',
    name_cs: '家居',
    code: 'C1',
    children: {
      k11: {
        id: 11,
        name: 'Kitchen',
        name_cs: '厨房',
        code: 'C11',
        children: {
          k111: { id: 111, name: 'Pans', name_cs: '锅', code: 'C111' },
          k112: { id: 112, name: 'Knives', name_cs: '刀', code: 'C112' },
        },
      },
      k12: { id: 12, name: 'Rugs', name_cs: '地毯', code: 'C12', children: {} },
    },
  },
  k2: {
    id: 2,
    name: 'Gifts',
    name_cs: '礼品',
    code: 'C2',
    children: {
      k11: {
        id: 11,
        name: 'Kitchen gifts',
        name_cs: '厨房礼品',
        code: 'C21',
        children: { k111: { id: 111, name: 'Pan sets', name_cs: '锅具', code: 'C211' } },
      },
    },
  },
  k3: { id: 3, name: 'Empty', name_cs: '空', code: 'C3', children: {} },
}

/**
 * The empty object given as stored products still yields one blank card, which the tests below
 * rely on when they take products[0]. The operating system is a parameter because the picking flow
 * differs by platform.
 */
function setup(os = 'ios') {
  const { deps, platform } = createTestDeps({ os, store: { 'App-User-Token': 'tok' } })
  const media = createExhibitorMedia(deps)
  media.setCatalogue(TREE, {})
  return { deps, platform, media }
}

/**
 * Paths are numbered from 1 by position, so files(10, 20, 30) gives 1.png to 3.png and an
 * assertion can tell which file went where. Numbering restarts with each call.
 */
const files = (...sizes: number[]): PickedImage[] => sizes.map((size, i) => ({ path: `blob:local/${i + 1}.png`, size }))
/**
 * Takes a snapshot at the moment of the call; uploads that start later are not in the array, hence
 * the flush before it is used.
 */
const uploads = (platform: ReturnType<typeof setup>['platform']) => platform.pending.filter((p) => p.kind === 'upload')
const titles = (platform: ReturnType<typeof setup>['platform']) => platform.toasts.map((t) => t.title)

describe('loaded products', () => {
  // Tree and key counter are shared by the tests of this block. The counter runs on from test to
  // test, so no test may count on a particular key.
  const tree = buildPickerTree(TREE, 'en')
  let key = 0
  const load = (data: unknown) => loadProducts(data, tree, () => ++key)

  it('takes a single cid_data object as one tag and drops choices without cid1 or cid2', () => {
    // The data comes here as an object keyed by name, and in the label test as an array; both
    // shapes must load. In b the first choice lacks cid2 and the second lacks cid1, so neither
    // becomes a tag.
    const [single, partial] = load({
      a: { photo: 'u1', photo_path: 'p1', description: 'Pans', cid_data: { cid1: 1, cid2: 11, cid3: 111 } },
      b: { photo: 'u2', photo_path: 'p2', description: '0', cid_data: [{ cid1: 1, cid3: 111 }, { cid2: 11 }] },
    })
    // Numeric ids turn into strings, a choice saved without a code gets an empty one, and the
    // label is looked up in the tree by id, since the stored data holds no category names.
    expect(single!.cats).toEqual([{ cid1: '1', cid2: '11', cid3: '111', code: '', label: 'Home / Kitchen / Pans' }])
    expect(partial!.cats).toEqual([])
    // A stored "0" stands for an empty description and must not be shown as text.
    expect(partial!.description).toBe('')
  })

  // The label goes as deep as the ids can be found: 999 is not a child of 11, so the second row
  // stops at Kitchen. In the third row cid3 repeats cid2, which marks a two-level choice, so Rugs
  // is not named twice.
  it.each([
    ['no level found', { cid1: 9, cid2: 99, cid3: 999 }, 'Unknown classification'],
    ['levels 1 and 2 found', { cid1: 1, cid2: 11, cid3: 999 }, 'Home / Kitchen'],
    ['a two-level choice saved with cid3 = cid2', { cid1: 1, cid2: 12, cid3: 12 }, 'Home / Rugs'],
  ])('labels a choice with %s', (_label, choice, label) => {
    expect(load([{ photo: '', photo_path: '', description: '', cid_data: [choice] }])[0]!.cats[0]!.label).toBe(label)
  })

  it('starts with one empty product when the profile has none', () => {
    expect(load({})).toEqual([{ key: expect.any(Number), cats: [], photo: '', photo_path: '', description: '' }])
  })
})

describe('company photos', () => {
  it('uploads several pictures side by side, in the order they finish; a refused one is missing with its message', async () => {
    const { platform, media } = setup()
    media.setPhotos(['http://h/a.png'], ['media/a.png'])
    platform.pickerAnswers.push({ ok: true, files: files(10, 20, 30) })
    const picking = media.pickPhotos('company')
    // Lets the pick run until its uploads are waiting. Three pending at once proves that none
    // waits for the one before it.
    await flush()
    expect(platform.callsOf('pickImages')[0]![0]).toMatchObject({ sourceType: ['album', 'camera'] })
    const [first, second, third] = uploads(platform)
    expect([first, second, third].map((u) => (u!.req as UploadRequest).filePath)).toEqual([
      'blob:local/1.png',
      'blob:local/2.png',
      'blob:local/3.png',
    ])
    // The last file is answered first and the other two fail, so 3.png directly follows the photo
    // already held.
    await third!.reply(ok({ path: 'uploads/exhibitor/c.png' }))
    await first!.reply({ code: 415, msg: 'Only JPEG or PNG pictures can be uploaded' })
    await second!.fail()
    await picking
    // For a fresh upload the URL list keeps the local path for display while the path list keeps
    // what the back end returned. The two lists are matched by index, so a failed upload must add
    // to neither.
    expect(media.state.photoUrls).toEqual(['http://h/a.png', 'blob:local/3.png'])
    expect(media.state.photoPaths).toEqual(['media/a.png', 'uploads/exhibitor/c.png'])
    expect(titles(platform)).toEqual([
      'Only JPEG or PNG pictures can be uploaded',
      'Request failed, please try again！',
    ])
    // One call per upload, including the refused and the failed one; otherwise the loading
    // indicator could stay on after an error.
    expect(platform.callsOf('hideLoading')).toHaveLength(3)
  })

  // The limit counts held and picked photos together: 5 + 2 = 7 and 0 + 7 = 7 exceed six, while 5
  // + 1 = 6 just fits. A batch that goes over is refused whole, not cut down to the free places.
  it.each([
    ['five held, two picked', 5, 2, 0],
    ['none held, seven picked', 0, 7, 0],
    ['five held, one picked', 5, 1, 1],
  ])('with %s: %s uploads', async (_label, held, picked, uploaded) => {
    const { platform, media } = setup()
    const urls = Array.from({ length: held }, (_, i) => `u${i}`)
    media.setPhotos(urls, urls)
    platform.pickerAnswers.push({ ok: true, files: files(...Array(picked).fill(1)) })
    // Not awaited, because in the accepted case nobody answers the upload and the promise would
    // stay open.
    void media.pickPhotos('company')
    await flush()
    expect(uploads(platform)).toHaveLength(uploaded)
    if (!uploaded)
      expect(platform.toasts).toEqual([
        { title: 'Uploaded images cannot be more than 6', icon: 'none', duration: 2500 },
      ])
  })

  it('with six photos picks nothing more; removing one drops it from both lists', async () => {
    const { platform, media } = setup()
    const urls = Array.from({ length: 6 }, (_, i) => `u${i}`)
    // URLs and paths get different values so that the removal below shows both lists losing the
    // same index, 2.
    media.setPhotos(
      urls,
      urls.map((u) => `p-${u}`),
    )
    // Can be awaited without a queued picker answer: with six held, the limit stops the pick
    // before the picker is called.
    await media.pickPhotos('company')
    expect(platform.callsOf('pickImages')).toHaveLength(0)
    media.removePhoto(2)
    expect(media.state.photoUrls).toEqual(['u0', 'u1', 'u3', 'u4', 'u5'])
    expect(media.state.photoPaths).toEqual(['p-u0', 'p-u1', 'p-u3', 'p-u4', 'p-u5'])
  })

  it('a photo opens enlarged under the name of its thumbnail, and closes', () => {
    const { media } = setup()
    media.setPhotos(['u0', 'u1'], ['p0', 'p1'])
    media.openPreview('u1', 'Photo 2')
    expect(media.state).toMatchObject({ preview: 'u1', previewName: 'Photo 2' })
    media.closePreview()
    // An empty preview string is what marks the enlarged view as closed.
    expect(media.state.preview).toBe('')
  })
})

describe('pictures on Android', () => {
  it('opens our own source sheet before any picker (the platform has no action sheet to add a second "Cancel")', async () => {
    const { platform, media } = setup('android')
    // On Android the pick is in two steps: pickPhotos ends once the sheet is open, and
    // picture.choose later carries on with the chosen source.
    await media.pickPhotos('company')
    expect(media.picture.open).toBe(true)
    expect(platform.callsOf('pickImages')).toEqual([])
  })

  it('asks for the album permission, picks from the album only, and refuses a picture above 4 MB before any upload', async () => {
    const { platform, media } = setup('android')
    platform.permissions.set('android.permission.READ_EXTERNAL_STORAGE', true)
    // One file is fine and the other is a single byte over the limit. The oversized one stops the
    // whole batch, so the 100-byte file is not uploaded either.
    platform.pickerAnswers.push({ ok: true, files: files(100, MAX_PICTURE_BYTES + 1) })
    await media.pickPhotos('company')
    await media.picture.choose('album')
    expect(media.picture.open).toBe(false)
    expect(platform.callsOf('pickImages')[0]![0]).toMatchObject({ sourceType: ['album'] })
    expect(titles(platform)).toEqual(['Uploaded images cannot be larger than 4M'])
    expect(uploads(platform)).toHaveLength(0)
  })

  it('a picture of exactly 4 MB from the camera is uploaded for the card it was picked for; Cancel opens no picker', async () => {
    const { platform, media } = setup('android')
    await media.pickPhotos('company')
    media.picture.close()
    expect(media.picture.open).toBe(false)
    // After the sheet has been closed, a late choice must do nothing, even though a source is
    // named.
    await media.picture.choose('album')
    expect(platform.callsOf('pickImages')).toHaveLength(0)
    platform.permissions.set('android.permission.CAMERA', true)
    // The limit is inclusive: MAX_PICTURE_BYTES passes here, while one byte more is refused in the
    // test above.
    platform.pickerAnswers.push({ ok: true, files: files(MAX_PICTURE_BYTES) })
    const product = media.state.products[0]!
    await media.pickPhotos(product)
    // Held back rather than awaited, since choose settles after the upload below has been
    // answered.
    const picking = media.picture.choose('camera')
    await flush()
    expect(platform.callsOf('pickImages')[0]![0]).toMatchObject({ sourceType: ['camera'] })
    await uploads(platform)[0]!.reply(ok({ path: 'uploads/exhibitor/p.png' }))
    await picking
    // The target given to pickPhotos has to survive until choose runs; if it were lost, the path
    // could end up among the company photos.
    expect(product.photo_path).toBe('uploads/exhibitor/p.png')
    expect(media.state.photoPaths).toEqual([])
  })

  it('a declined explanation opens no picker', async () => {
    const { platform, media } = setup('android')
    // The queued answer declines the explanation of the permission, and the choice must end there,
    // before the picker.
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await media.pickPhotos(media.state.products[0]!)
    await media.picture.choose('album')
    expect(platform.callsOf('pickImages')).toHaveLength(0)
  })

  it('elsewhere a large picture goes to the back end, which decides', async () => {
    const { platform, media } = setup('harmonyos')
    platform.pickerAnswers.push({ ok: true, files: files(MAX_PICTURE_BYTES * 2) })
    // No sheet here: pickPhotos reaches the picker by itself, and a file of twice the limit still
    // becomes an upload. The promise is left open because that upload is not answered.
    void media.pickPhotos('company')
    await flush()
    expect(uploads(platform)).toHaveLength(1)
  })
})

describe('products', () => {
  it('a product takes one picture: two are refused, one replaces the photo; × clears both sources', async () => {
    const { platform, media } = setup()
    const product = media.state.products[0]!
    // Two files for one card are refused before any upload starts, so this pick can be awaited at
    // once.
    platform.pickerAnswers.push({ ok: true, files: files(1, 1) })
    await media.pickPhotos(product)
    expect(platform.toasts).toEqual([
      { title: 'Only one image can be uploaded. Please upload again!', icon: 'none', duration: 2500 },
    ])
    platform.pickerAnswers.push({ ok: true, files: files(1) })
    const picking = media.pickPhotos(product)
    await flush()
    // The product is deleted-proof: the upload lands on the card it was picked for.
    media.addProduct()
    // Now the new blank card is at index 0 and the original at 1. An upload that remembered an
    // index instead of the card would fill the wrong one.
    media.state.products.reverse()
    await uploads(platform)[0]!.reply(ok({ path: 'uploads/exhibitor/p.png' }))
    await picking
    expect(media.state.products[1]).toMatchObject({ photo: 'blob:local/1.png', photo_path: 'uploads/exhibitor/p.png' })
    expect(media.state.products[0]).toMatchObject({ photo: '', photo_path: '' })
    media.clearProductPhoto(media.state.products[1]!)
    expect(media.state.products[1]).toMatchObject({ photo: '', photo_path: '' })
  })

  it('holds one to six products', () => {
    const { media } = setup()
    // Removing the last remaining card must leave one, so the form has a card to fill in.
    media.removeProduct(media.state.products[0]!)
    expect(media.state.products).toHaveLength(1)
    // Starting from one card, the first five calls add and the last two have no effect.
    for (let i = 0; i < 7; i++) media.addProduct()
    expect(media.state.products).toHaveLength(6)
    const third = media.state.products[2]!
    media.removeProduct(third)
    expect(media.state.products).toHaveLength(5)
    // toContain compares by identity, which matters because the blank cards look alike apart from
    // their keys.
    expect(media.state.products).not.toContain(third)
  })
})

describe('category picker', () => {
  it('walks the levels, goes back one, and appends the final three-level choice', () => {
    const { media } = setup()
    const product = media.state.products[0]!
    media.openPicker(product)
    expect(media.pickerColumns()).toMatchObject({ right: [], leftLevel: 1 })
    // pickNode takes the node and its level. A level-1 choice puts its children in the right
    // column; a level-2 choice moves that list to the left and shows level 3 on the right as a
    // grid.
    media.pickNode(media.state.tree[0]!, 1)
    expect(media.pickerColumns().right.map((n) => n.text)).toEqual(['Kitchen', 'Rugs'])
    media.pickNode(media.pickerColumns().right[0]!, 2)
    const columns = media.pickerColumns()
    expect(columns.left!.map((n) => n.text)).toEqual(['Kitchen', 'Rugs'])
    expect(columns).toMatchObject({ grid: true, rightLevel: 3 })
    // Going back drops just the last choice, so Home stays and level 2 has to be picked again.
    media.pickerBack()
    expect(media.state.picker.chosen.map((n) => n.text)).toEqual(['Home'])
    media.pickNode(media.pickerColumns().right[0]!, 2)
    // A level-3 choice is final: it appends the tag with that node's own code, closes the picker
    // and clears the chosen levels.
    media.pickNode(media.pickerColumns().right[1]!, 3)
    expect(product.cats).toEqual([
      { cid1: '1', cid2: '11', cid3: '112', code: 'C112', label: 'Home / Kitchen / Knives' },
    ])
    expect(media.state.picker).toMatchObject({ open: false, chosen: [] })
  })

  it('a level-2 category without children is final with an empty cid3, sent as cid2; an empty level 1 offers nothing', () => {
    const { media } = setup()
    const product = media.state.products[0]!
    media.openPicker(product)
    media.pickNode(media.state.tree[2]!, 1)
    expect(media.pickerColumns().right).toEqual([])
    // Another level-1 node can be picked straight away and takes the place of the childless one,
    // without going back first.
    media.pickNode(media.state.tree[0]!, 1)
    media.pickNode(media.pickerColumns().right[1]!, 2)
    // The code is empty although the Rugs node has C12: the code of a two-level choice is not
    // taken from level 2.
    expect(product.cats[0]).toMatchObject({ cid2: '12', cid3: '', code: '', label: 'Home / Rugs' })
    product.photo_path = 'p'
    // In the state cid3 stays empty and is filled with cid2 when sent. This mirrors loading, where
    // cid3 equal to cid2 is read as a two-level choice.
    expect(JSON.parse(media.saveLists().product_data)[0].cids).toEqual([
      { cid1: '1', cid2: '12', cid3: '12', code: '' },
    ])
  })

  it('refuses the same level-2 and level-3 ids on one product even under another level 1, and stays open', () => {
    const { platform, media } = setup()
    const [product] = media.state.products
    // The first child at each level gives 11 and 111 under both Home and Gifts, so the second call
    // repeats the pair with a different cid1.
    const pick = (l1: number) => {
      media.openPicker(product!)
      media.pickNode(media.state.tree[l1]!, 1)
      media.pickNode(media.pickerColumns().right[0]!, 2)
      media.pickNode(media.pickerColumns().right[0]!, 3)
    }
    pick(0)
    pick(1)
    expect(titles(platform)).toEqual(['already exists'])
    expect(media.state.picker.open).toBe(true)
    expect(product!.cats).toHaveLength(1)
    // The refused choice left the picker open, so it is closed before another card is opened.
    media.closePicker()
    media.addProduct()
    const other = media.state.products[1]!
    media.openPicker(other)
    media.pickNode(media.state.tree[1]!, 1)
    media.pickNode(media.pickerColumns().right[0]!, 2)
    media.pickNode(media.pickerColumns().right[0]!, 3)
    // Duplicates are looked for within one product, so a second card may carry the same ids.
    expect(other.cats.map((c) => c.label)).toEqual(['Gifts / Kitchen gifts / Pan sets'])
  })

  it('replacing a tag opens with its levels chosen, swaps it in place, and allows at most three tags', () => {
    const { media } = setup()
    const product = media.state.products[0]!
    // l2 and l3 are positions in the right column, not ids. Without l3 the choice must already be
    // final at level 2, as Rugs is.
    const add = (l2: number, l3?: number) => {
      media.openPicker(product)
      media.pickNode(media.state.tree[0]!, 1)
      media.pickNode(media.pickerColumns().right[l2]!, 2)
      if (l3 !== undefined) media.pickNode(media.pickerColumns().right[l3]!, 3)
    }
    add(0, 0)
    add(0, 1)
    add(1)
    // With three tags held, opening without a tag index would add a fourth, so the picker stays
    // shut. With an index, as below, it opens because the count does not grow.
    media.openPicker(product)
    expect(media.state.picker.open).toBe(false)

    media.openPicker(product, 0)
    expect(media.state.picker.chosen.map((n) => n.text)).toEqual(['Home', 'Kitchen', 'Pans'])
    // With three levels chosen there is no left column, while the right one still lists level 3,
    // so its second entry is Knives.
    expect(media.pickerColumns().left).toBeNull()
    // Replacing skips the duplicate check: Knives is already tag 2.
    media.pickNode(media.pickerColumns().right[1]!, 3)
    expect(product.cats.map((c) => c.label)).toEqual([
      'Home / Kitchen / Knives',
      'Home / Kitchen / Knives',
      'Home / Rugs',
    ])

    media.openPicker(product, 2)
    // Closing during a replacement leaves the tag alone and resets tagIndex to -1, the value for
    // no tag being replaced.
    media.closePicker()
    expect(product.cats).toHaveLength(3)
    expect(media.state.picker).toMatchObject({ open: false, tagIndex: -1 })
    // Two tags now carry the same label; removal goes by index, so just one of them disappears.
    media.removeTag(product, 0)
    expect(product.cats.map((c) => c.label)).toEqual(['Home / Kitchen / Knives', 'Home / Rugs'])
  })
})
