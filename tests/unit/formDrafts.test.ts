/*
 * Checks what happens to form contents when the back end refuses a save with the expired-login
 * reply. A test opens a page over the fake platform, fills it in, sends it, answers with
 * `EXPIRED`, logs in on the same platform and opens a new page to compare. The platform's storage
 * is the only thing that outlives a page, so whatever comes back came from there or from the
 * replies. The helpers start a page call first, then answer its requests by path, and only then
 * await the call. The forms covered are the buyer profile editor, the sponsorship application, the
 * matching picker and the exhibitor profile.
 */
import { describe, expect, it } from 'vitest'
import { createUserInfoPage } from '@/pages/user/userInfo/userInfo'
import { createBuyerRegistrationPage } from '@/pages/user/buyerRegistration/buyerRegistration'
import { createExhibitorProfilePage } from '@/pages/user/exhibitorProfile/exhibitorProfile'
import type { FakePlatform } from '@/platform/fake'
import { clearAfterAccountDeletion, endSession, saveLoginSession } from '@/session'
import { FORM_DRAFTS_KEY } from '@/session/formDrafts'
import { createTestDeps, ok } from './support/deps'
import { answerLoading, params, SAVED, SHOWS, TREE } from './support/registration'
import { EXHIBITOR_CATEGORY_TREE } from './support/categoryTree'

const BUYER = 'buyer@velmora.test'
/**
 * The code is what sets this refusal apart: a reply with code 400 leaves no draft, as a test below
 * shows.
 */
const EXPIRED = { code: 4001, msg: 'Please log in again' }

/**
 * Storage of a device that is already logged in. The e-mail sits under the key for its kind, such
 * as `userEmail_buyer`, and also under plain `userEmail`. The token here is `t1`, while `login`
 * saves `t2`, so a draft has to survive a change of token.
 */
function loggedIn(kind: 'buyer' | 'exhibitor' = 'buyer', email = BUYER) {
  return { isLogin: true, loginType: kind, [`userEmail_${kind}`]: email, userEmail: email, 'App-User-Token': 't1' }
}

const login = (platform: FakePlatform, email = BUYER, kind: 'buyer' | 'exhibitor' = 'buyer') =>
  saveLoginSession(platform, kind, email, { expires: 4102444800, token: 't2', avatar: '' })

/**
 * The back end's version of the buyer. It must differ from what `typeAndSave` enters, otherwise a
 * restored draft could not be told from a freshly loaded profile. Its one category is a
 * second-level entry, hence `level_id` [7, 71, 0] with 0 in the third place.
 */
const PROFILE = {
  name: 'Mia Jensen',
  mobile: '20123456',
  call_prefix: '45',
  email: BUYER,
  cid: 111,
  gender: 2,
  website: '0',
  company: 'Jensen Import',
  name_card_path: 'media/card.png',
  name_card: 'http://api.test/media/card.png',
  business_nature: ['BN01'],
  category: [{ id: 71, code_id: 'C0101', level: 2, name: 'Audio', name_cs: '音频', level_id: [7, 71, 0] }],
}
const NATURES = [
  { code: 'BN01', name: 'Importer', name_cs: '进口商' },
  { code: 'BN02', name: 'Wholesaler', name_cs: '批发商' },
]

/** Opens the profile editor on the device and answers its four loads. */
async function openEditor(deps: ReturnType<typeof createTestDeps>['deps'], platform: FakePlatform) {
  const page = createUserInfoPage(deps)
  // Not awaited here, because the load can finish only after the replies that follow; awaiting it
  // at once would leave the test hanging.
  const loaded = page.onLoad()
  await platform.pendingFor('/buyer/profile').reply(ok(PROFILE))
  await platform.pendingFor('/category').reply(ok(TREE))
  await platform.pendingFor('/business-nature').reply(ok(NATURES))
  await platform.pendingFor('/country').reply(ok([]))
  await loaded
  return page
}

/** Types into the editor and sends it; the save is answered with `reply`. */
async function typeAndSave(page: Awaited<ReturnType<typeof openEditor>>, platform: FakePlatform, reply: unknown) {
  page.state.form.name = 'Mia J. Jensen'
  page.state.form.company = 'Jensen Import & Export'
  page.state.form.phone = '20999999'
  page.state.form.website = 'www.jensen.example'
  page.changeNatures(['BN02'])
  // Expects Electronics first and Gifts second in the tree. One leaf of Gifts goes in and Audio,
  // which came with the profile, goes out, so on a freshly loaded profile the selection ends as
  // the single path [20, 201, 2011].
  const [electronics, gifts] = page.state.tree
  page.changeCategory(gifts!, gifts!.children[0], gifts!.children[0]!.children[0])
  page.changeCategory(electronics!, electronics!.children[0]) // takes Audio out again
  const saving = page.tapSave()
  await platform.pendingFor('/buyer/save').reply(reply)
  await saving
}

/**
 * The same values `typeAndSave` enters, in the shape of the form state. Change both together, or
 * the comparisons fail for no real reason.
 */
const TYPED = {
  name: 'Mia J. Jensen',
  company: 'Jensen Import & Export',
  phone: '20999999',
  website: 'www.jensen.example',
  businessNature: ['BN02'],
}

describe('the buyer profile editor past an expired login', () => {
  it('gives back what was typed after the same account logs in again, once', async () => {
    const { deps, platform } = createTestDeps({ store: loggedIn() })
    await typeAndSave(await openEditor(deps, platform), platform, EXPIRED)
    // The refused save itself marks the device as logged out; the test did not touch this key.
    expect(platform.getStorage('isLogin')).toBe(false)
    login(platform)

    const again = await openEditor(deps, platform)
    // The e-mail and the card path were not typed, so they must still match the profile after the
    // draft has been put in.
    expect(again.state.form).toMatchObject({ ...TYPED, email: BUYER, cardPath: 'media/card.png' })
    expect(again.state.natures.map((n) => n.checked)).toEqual([false, true])
    expect(again.state.selection.map((c) => c.level_id)).toEqual([[20, 201, 2011]])
    // The profile reply still lists Audio. Seeing it unticked shows that the draft's categories
    // replace those of the profile instead of being merged with them.
    expect(again.state.tree[0]!.children[0]!.checked).toBe(false)
    expect(again.state.tree[1]!.children[0]!.children[0]!.checked).toBe(true)
    // It is in the fields now; a later opening shows the back end's profile.
    const third = await openEditor(deps, platform)
    expect(third.state.form.name).toBe('Mia Jensen')
    // The first reopening used the draft up, so the selection is back to the profile's id 71.
    expect(third.state.selection.map((c) => c.id)).toEqual([71])
  })

  it.each<[string, (platform: FakePlatform, deps: ReturnType<typeof createTestDeps>['deps']) => void]>([
    ['another buyer logs in', (platform) => login(platform, 'visitor@velmora.test')],
    ['an exhibitor of the same e-mail logs in', (platform) => login(platform, BUYER, 'exhibitor')],
    [
      'the buyer logs out, then in again',
      (platform, deps) => {
        // The logout is not awaited, so `login` follows while it may still be running. The empty
        // catch keeps a failed logout from surfacing as an unhandled rejection.
        void endSession(deps).catch(() => undefined)
        login(platform)
      },
    ],
    [
      'the account is deleted and another one registered under the same e-mail',
      (platform) => {
        clearAfterAccountDeletion(platform)
        login(platform)
      },
    ],
  ])('keeps nothing once %s', async (_name, between) => {
    const { deps, platform } = createTestDeps({ store: loggedIn() })
    await typeAndSave(await openEditor(deps, platform), platform, EXPIRED)
    // Confirms that the refused save wrote something. Without it, the check after `between` could
    // pass although no draft had ever existed.
    expect(platform.getStorage(FORM_DRAFTS_KEY)).not.toBe('')
    // The draft must go during this step. Storage is read again before a page is opened, so
    // removing the draft only when the editor loads would be too late.
    between(platform, deps)
    // The other account or session never sees it, and it is off the device.
    expect(platform.getStorage(FORM_DRAFTS_KEY)).toBe('')
    const page = await openEditor(deps, platform)
    expect(page.state.form.name).toBe('Mia Jensen')
  })

  // One reply accepts the save and the other refuses it with code 400. In both cases the user is
  // still logged in and on the page, so nothing has to be carried over to a later one.
  it.each([
    ['a save that went through', ok(null, 'Saved')],
    ['a refusal for another reason', { code: 400, msg: 'Mobile is invalid' }],
  ])('keeps no draft after %s', async (_name, reply) => {
    const { deps, platform } = createTestDeps({ store: loggedIn() })
    await typeAndSave(await openEditor(deps, platform), platform, reply)
    expect(platform.getStorage(FORM_DRAFTS_KEY)).toBe('')
  })

  it('a draft left by a refusal goes with the next save that goes through', async () => {
    const { deps, platform } = createTestDeps({ store: loggedIn() })
    await typeAndSave(await openEditor(deps, platform), platform, EXPIRED)
    // The same account again, but the editor's profile load fails: the draft waits.
    login(platform)
    // The other three loads succeed, so the failed profile alone decides the outcome: the name
    // stays empty, which means the draft was neither shown nor used up.
    const failing = createUserInfoPage(deps)
    const loaded = failing.onLoad()
    await platform.pendingFor('/buyer/profile').fail({ errMsg: 'request:fail' })
    await platform.pendingFor('/category').reply(ok(TREE))
    await platform.pendingFor('/business-nature').reply(ok(NATURES))
    await platform.pendingFor('/country').reply(ok([]))
    await loaded
    expect(failing.state.form.name).toBe('')
    const page = await openEditor(deps, platform)
    expect(page.state.form.name).toBe(TYPED.name)
    // Opening the page took the draft, so this second refusal has to write a new one for the last
    // part of the test.
    await typeAndSave(page, platform, EXPIRED)
    login(platform)
    await typeAndSave(await openEditor(deps, platform), platform, ok(null, 'Saved'))
    expect(platform.getStorage(FORM_DRAFTS_KEY)).toBe('')
  })
})

async function registrationPage(deps: ReturnType<typeof createTestDeps>['deps'], platform: FakePlatform) {
  const page = createBuyerRegistrationPage(deps)
  const loaded = page.onLoad()
  await platform.pendingFor('/buyer/completed').reply(ok({ completed: true }))
  await platform.pendingFor('/exhibits/alive').reply(ok(SHOWS))
  // Show 6 is the one both helpers below look up by id, so it has to be in `SHOWS` as well. Both
  // of its flags start at 0.
  await platform.pendingFor('/buyer/show-reg-log').reply(ok([{ hid: 6, business_match: 0, apply_free_hotel: 0 }]))
  await loaded
  return page
}

/**
 * Opening takes two rounds: the back end first says whether the show can be applied for, and only
 * then are the application's own loads answered, with `SAVED` as the stored data. A draft has to
 * win over those stored values.
 */
async function openApplication(page: Awaited<ReturnType<typeof registrationPage>>, platform: FakePlatform) {
  const opened = page.changeRegistration(
    page.state.shows.find((s) => s.id === 6)!,
    true,
  )
  await platform.pendingFor('/buyer/show-register').reply(ok({ can: 1 }))
  await answerLoading(platform, SAVED)
  await opened
  return page.application
}

async function openPicker(page: Awaited<ReturnType<typeof registrationPage>>, platform: FakePlatform) {
  const opened = page.changeMatching(
    page.state.shows.find((s) => s.id === 6)!,
    true,
  )
  // Unlike the application, the picker gets its category tree in this reply, so `matchingTree` is
  // built from `TREE` here.
  await platform.pendingFor('/buyer/check-match').reply(ok({ finished: 0, category: TREE }))
  await answerLoading(platform, SAVED)
  await opened
}

describe('the sponsorship application and the matching picker past an expired login', () => {
  it('the application comes back as it was filled in', async () => {
    const { deps, platform } = createTestDeps({ store: loggedIn() })
    const app = await openApplication(await registrationPage(deps, platform), platform)
    app.chooseCash()
    app.pickSubsidy(app.state.subsidies[1]!)
    app.chooseScheme('https://')
    app.state.form.website = 'jensen-import.example'
    app.state.form.instagram = 'mia.insta'
    app.state.form.wechat = 'mia_wx'
    app.changeLeaf(app.state.tree[0]!.children[1]!.children[1]!)
    const sent = app.submit()
    // Kept in a variable because the request is no longer pending once answered, while its
    // parameters are still needed for the comparison.
    const request = platform.pendingFor('/buyer/sponsorship')
    await request.reply(EXPIRED)
    await sent
    const typed = { ...params(request.req) }
    login(platform)

    const page = await registrationPage(deps, platform)
    const again = await openApplication(page, platform)
    // What the next submit would send is what was sent before the login ran out.
    const resent = again.submit()
    expect(params(platform.pendingFor('/buyer/sponsorship').req)).toEqual(typed)
    expect(typed).toMatchObject({ sid: 612, cash_subsidy: 1, website: 'https://jensen-import.example' })
    // The categories travel as JSON text, so the equality check above also covers their order and
    // repeats. The ids 711, 711, 721, 2011 must come back as exactly that list, with 711 twice.
    expect(JSON.parse(String(typed.category)).map((c: { id: number }) => c.id)).toEqual([711, 711, 721, 2011])
    await platform.pendingFor('/buyer/sponsorship').reply(ok(null, 'Submitted'))
    await resent
    expect(platform.getStorage(FORM_DRAFTS_KEY)).toBe('')
  })

  it('the matching picker keeps its picks; opening it does not use up the application of the same show', async () => {
    const { deps, platform } = createTestDeps({ store: loggedIn() })
    const first = await registrationPage(deps, platform)
    const app = await openApplication(first, platform)
    app.state.form.facebook = 'mia.typed'
    const sent = app.submit()
    // This leaves the application's draft for show 6. The picker's draft for the same show is
    // written next and must not overwrite it.
    await platform.pendingFor('/buyer/sponsorship').reply(EXPIRED)
    await sent
    first.closeDialog()
    await openPicker(first, platform)
    const [electronics, gifts] = first.state.matchingTree
    first.changeMatchingLeaf(electronics!, electronics!.children[0]!, electronics!.children[0]!.children[1]!)
    first.changeMatchingLeaf(gifts!, gifts!.children[0]!, gifts!.children[0]!.children[0]!)
    const joined = first.submitMatching()
    await platform.pendingFor('/buyer/join-match').reply(EXPIRED)
    await joined
    login(platform)

    const page = await registrationPage(deps, platform)
    await openPicker(page, platform)
    expect(page.state.matchingSelection.map((c) => c.level_id)).toEqual([
      [7, 71, 712],
      [20, 201, 2011],
    ])
    expect(page.state.matchingTree[0]!.children[0]!.children[1]!.checked).toBe(true)
    // The picker has taken its own draft by now. The application is opened last to show that its
    // draft is still waiting.
    page.closeDialog()
    const again = await openApplication(page, platform)
    expect(again.state.form.facebook).toBe('mia.typed')
  })
})

describe('the exhibitor profile past an expired login', () => {
  const EXHIBITOR = 'exhibitor@velmora.test'
  // `img` and `path` run in parallel: entry 0 of each belongs to the same photo. Removing photo 0
  // must therefore leave only the second path.
  const PROFILE_EXH = {
    name: 'Aurora Electronics Co., Ltd.',
    booth_no: '1A-010',
    country_id: 101,
    email: EXHIBITOR,
    contact_person: 'Alice Chen',
    exhibits: { id: 3, did: 'd3', name: 'Home Fair 2026' },
    img: ['http://h/media/company-1.png', 'http://h/media/company-2.png'],
    path: ['media/company-1.png', 'media/company-2.png'],
    product_data: {
      p1: {
        photo: 'http://h/media/product-1.png',
        photo_path: 'media/product-1.png',
        description: 'Pans',
        cid_data: [{ cid1: '12', cid2: '121', cid3: '1211', code: 'C020101' }],
      },
    },
  }

  async function openProfile(deps: ReturnType<typeof createTestDeps>['deps'], platform: FakePlatform) {
    const page = createExhibitorProfilePage(deps)
    const loading = page.onLoad()
    await platform.pendingFor('/country').reply(ok([]))
    await platform.pendingFor('/exhibitor/profile').reply(ok(PROFILE_EXH))
    await platform.pendingFor('/category').reply(ok(EXHIBITOR_CATEGORY_TREE))
    await loading
    return page
  }

  it('texts, photos and products come back for the same exhibitor, and for no buyer', async () => {
    const { deps, platform } = createTestDeps({ store: loggedIn('exhibitor', EXHIBITOR) })
    const page = await openProfile(deps, platform)
    page.setField('contact_person', 'Bob Li')
    // The profile reply has no `oem`, so this covers a field that can come back only from the
    // draft.
    page.setField('oem', 'Private label')
    page.media.removePhoto(0)
    page.media.setDescription(page.media.state.products[0]!, 'Pans and pots')
    const saving = page.tapSave()
    const sent = platform.pendingFor('/exhibitor/update')
    await sent.reply(EXPIRED)
    await saving
    login(platform, EXHIBITOR, 'exhibitor')

    const again = await openProfile(deps, platform)
    expect(again.state.form).toMatchObject({ contact_person: 'Bob Li', oem: 'Private label', booth_no: '1A-010' })
    expect(again.media.state.photoPaths).toEqual(['media/company-2.png'])
    const resaving = again.tapSave()
    const resent = platform.pendingFor('/exhibitor/update')
    // Compares the whole update, so the photos and the changed product description are covered
    // without checks of their own.
    expect(params(resent.req)).toEqual(params(sent.req))
    // The reopened page has used the first draft. Refusing the second save writes another, which
    // the buyer login below then has to remove.
    await resent.reply(EXPIRED)
    await resaving
    // Same e-mail, other kind of account. The exhibitor who logs in afterwards gets the back end's
    // contact person, so a draft belongs to the kind as well as the address.
    login(platform, EXHIBITOR, 'buyer')
    login(platform, EXHIBITOR, 'exhibitor')
    const fresh = await openProfile(deps, platform)
    expect(fresh.state.form.contact_person).toBe('Alice Chen')
  })
})
