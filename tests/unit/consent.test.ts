import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import androidPrivacy from '@/androidPrivacy.json'
import type { LanguageCode } from '@/locale'
import { CATALOGUES } from './support/catalogues'
import { createAgreementPage } from '@/pages/login/loginSet/agreement'
import { createPrivacyPopUpPage } from '@/components/privacy-pop-up/privacy-pop-up'
import {
  createProtocolConfirm,
  protocolConfirmDefaults,
  type ProtocolConfirmProps,
} from '@/components/x-protocol-confirm/x-protocol-confirm'
import { createTestDeps, ok } from './support/deps'
import { takeConsole } from './support/console'

describe('privacy pop-up page', () => {
  // The load hook runs here, so the tests below start with the first dialog already open.
  function setup() {
    const { deps, platform } = createTestDeps({ os: 'harmonyos' })
    const page = createPrivacyPopUpPage(deps)
    page.onLoad()
    return { page, platform }
  }

  // Returning true from the back handler swallows the press. A press with no event object is
  // swallowed too, but navigateBack must pass, or the page could not close itself after consent is
  // given.
  it('opens the first dialog on load and blocks the device back button but not its own way out', () => {
    const { page } = setup()
    expect(page.state).toEqual({ first: true, second: false })
    expect(page.onBackPress({ from: 'backbutton' })).toBe(true)
    expect(page.onBackPress(undefined)).toBe(true)
    expect(page.onBackPress({ from: 'navigateBack' })).toBe(false)
  })

  it('accepting the first dialog stores consent and goes back one page', () => {
    const { page, platform } = setup()
    page.acceptFirst()
    expect(platform.getStorage('isPrivacy')).toBe(true)
    expect(page.state.first).toBe(false)
    expect(platform.navigations).toEqual(['back:1'])
  })

  it('"Not Now" swaps to the reminder; "Agree and Continue" there stores consent and goes back', () => {
    const { page, platform } = setup()
    // Swapping dialogs is not an answer yet: nothing is navigated and consent is not stored until
    // the second dialog is accepted.
    page.rejectFirst()
    expect(page.state).toEqual({ first: false, second: true })
    expect(platform.getStorage('isPrivacy')).toBe('')
    expect(platform.navigations).toEqual([])
    page.acceptSecond()
    expect(platform.getStorage('isPrivacy')).toBe(true)
    expect(page.state.second).toBe(false)
    expect(platform.navigations).toEqual(['back:1'])
  })

  it('"Exit Application" leaves the app and leaves consent unset', () => {
    const { page, platform } = setup()
    page.rejectFirst()
    page.exitApp()
    // callsOf gives one argument list per call, so [[]] means a single call made without
    // arguments.
    expect(platform.callsOf('exitApp')).toEqual([[]])
    expect(platform.getStorage('isPrivacy')).toBe('')
    expect(platform.navigations).toEqual([])
  })

  it('a link opens the agreement on top, with the dialog left open beneath', () => {
    const { page, platform } = setup()
    page.tapLink()
    expect(platform.navigations).toEqual(['navigateTo:/pages/login/loginSet/agreement'])
    // The agreement is pushed on top of this page, so the reader comes back to a dialog that still
    // wants an answer.
    expect(page.state.first).toBe(true)
  })
})

describe('x-protocol-confirm', () => {
  function setup(initial: Partial<ProtocolConfirmProps> = {}, popupReady = true) {
    // Later spreads win: a test's initial values replace the defaults, and customStyle starts as a
    // fresh object for each setup.
    const props = reactive<ProtocolConfirmProps>({ ...protocolConfirmDefaults, customStyle: {}, ...initial })
    const emitted: Array<[string, unknown]> = []
    const popupCalls: string[] = []
    // The getter handed to the model reads this flag at each lookup, so makeReady changes what
    // later lookups return without rebuilding the model.
    let ready = popupReady
    const handle = { open: () => popupCalls.push('open'), close: () => popupCalls.push('close') }
    const model = createProtocolConfirm(props, ((e: string, v?: unknown) => emitted.push([e, v])) as never, () =>
      ready ? handle : null,
    )
    return { props, model, emitted, popupCalls, makeReady: () => (ready = true) }
  }

  it('follows modelValue, drives the pop-up and reports the new state', async () => {
    const { props, model, emitted, popupCalls } = setup()
    props.modelValue = true
    // Vue runs watchers after the current code, so the pop-up call and the emit can be seen only
    // once a tick has passed.
    await nextTick()
    expect(popupCalls).toEqual(['open'])
    expect(emitted).toEqual([['update:modelValue', true]])
    // The emit is merely recorded and nobody writes it back, so props.modelValue stays true here.
    // The close must therefore come from the model's own open state, with accept reported before
    // the new value.
    model.tapAccept('tap')
    await nextTick()
    expect(popupCalls).toEqual(['open', 'close'])
    expect(emitted).toEqual([
      ['update:modelValue', true],
      ['accept', 'tap'],
      ['update:modelValue', false],
    ])
  })

  it('opens at mount when mounted open, waiting for the pop-up to exist', async () => {
    const { model, popupCalls, makeReady } = setup({ modelValue: true }, false)
    // The handle is still null at this point and appears before the tick ends. A model that looked
    // it up just once, during mount, would find nothing and the pop-up would stay shut.
    model.onMounted()
    makeReady()
    await nextTick()
    expect(popupCalls).toEqual(['open'])
  })

  it('follows the pop-up when it closes by itself, and passes tap events on', async () => {
    const { model, emitted } = setup({ modelValue: true })
    model.onPopupChange({ show: false })
    model.tapReject('e1')
    model.tapUserAgreement('e2')
    model.tapPrivacyPolicy('e3')
    await nextTick()
    expect(model.open.value).toBe(false)
    // The update events are filtered out because this test is about the tap events, their order
    // and the payload handed through.
    expect(emitted.filter(([e]) => e !== 'update:modelValue')).toEqual([
      ['reject', 'e1'],
      ['user-agreement', 'e2'],
      ['privacy-policy', 'e3'],
    ])
  })

  it('takes its defaults, and its own style entries win over customStyle', () => {
    const plain = setup().model.dialogStyle.value
    expect(plain).toEqual({ width: '600rpx', padding: '32rpx', borderRadius: '24rpx', backgroundColor: '#fff' })
    // The caller's width of 10px loses to the default 600rpx although no width prop was passed,
    // while boxShadow survives because the model has no entry of that name. Height shows up
    // because the prop was given; toEqual ignores undefined entries, so the plain case above would
    // also accept a height of undefined.
    const custom = setup({ height: '400rpx', customStyle: { width: '10px', boxShadow: '0 0 4px #000' } }).model
      .dialogStyle.value
    expect(custom).toEqual({
      boxShadow: '0 0 4px #000',
      width: '600rpx',
      height: '400rpx',
      padding: '32rpx',
      borderRadius: '24rpx',
      backgroundColor: '#fff',
    })
  })
})

describe('Android consent file', () => {
  const LANGS: LanguageCode[] = ['en', 'zh-Hans', 'zh-Hant']
  const text = (lang: LanguageCode, key: string) => CATALOGUES[lang][key]
  // Gives [href, label] pairs for anchors whose single attribute is a double-quoted href and whose
  // label holds no nested tag. A link written in another form is not picked up, and the label
  // comparison below then fails.
  const links = (markup: string) => [...markup.matchAll(/<a href="([^"]+)">([^<]*)<\/a>/g)].map((m) => [m[1], m[2]])

  it('has the fixed entries and styles', () => {
    expect([androidPrivacy.version, androidPrivacy.prompt]).toEqual(['1', 'template'])
    // These English texts are spelled out on purpose: the next test ties each en companion to
    // them, and the one after ties the companions to the catalogues.
    expect([androidPrivacy.title, androidPrivacy.buttonAccept, androidPrivacy.buttonRefuse]).toEqual([
      'Service Agreement and Privacy Policy',
      'Agree',
      'Not Now',
    ])
    expect([
      androidPrivacy.second.title,
      androidPrivacy.second.buttonAccept,
      androidPrivacy.second.buttonRefuse,
    ]).toEqual(['Friendly Reminder', 'Agree and Continue', 'Exit Application'])
    expect(androidPrivacy.styles).toEqual({
      backgroundColor: '#ffffff',
      borderRadius: '5px',
      title: { color: '#333333' },
      buttonAccept: { color: '#333333' },
      buttonRefuse: { color: '#9B9AB5' },
    })
  })

  it('gives every text entry a companion in the three languages', () => {
    // Both dialogs use the same naming scheme, title beside titleLocales for instance, so one loop
    // covers the two. The cast is needed because the key is built at run time.
    for (const entries of [androidPrivacy, androidPrivacy.second] as Array<Record<string, unknown>>) {
      for (const name of ['title', 'message', 'buttonAccept', 'buttonRefuse']) {
        const companion = entries[`${name}Locales`] as Record<string, string>
        // Sorting makes key order irrelevant, and a surplus language fails just like a lacking
        // one. LANGS is copied first since sort works in place.
        expect(Object.keys(companion).sort()).toEqual([...LANGS].sort())
        expect(companion.en).toBe(entries[name])
      }
    }
  })

  it.each(LANGS)('%s texts match the in-app dialogs', (lang) => {
    const p = androidPrivacy
    expect(p.titleLocales[lang]).toBe(text(lang, 'privacy.titleLocales'))
    expect(p.buttonRefuseLocales[lang]).toBe(text(lang, 'privacy.refuse'))
    expect(p.second.titleLocales[lang]).toBe(text(lang, 'privacy.second'))
    expect(p.second.buttonAcceptLocales[lang]).toBe(text(lang, 'privacy.acceptLocales'))
    expect(p.second.buttonRefuseLocales[lang]).toBe(text(lang, 'privacy.refuseLocales'))
    // The English accept label is exempt from the catalogue comparison. It is still held to
    // "Agree" by the two tests above, through the fixed entry and its en companion.
    if (lang !== 'en') expect(p.buttonAcceptLocales[lang]).toBe(text(lang, 'privacy.agree'))
    // The messages carry markup that the catalogues keep in pieces, so the opening, the ending and
    // the link labels are compared rather than the whole string.
    const first = p.messageLocales[lang]
    expect(first.startsWith(text(lang, 'privacy.message1') + '<br/>' + text(lang, 'privacy.message2'))).toBe(true)
    expect(first.endsWith(text(lang, 'privacy.message6'))).toBe(true)
    const second = p.second.messageLocales[lang]
    expect(second.startsWith(text(lang, 'privacy.messageLocales1'))).toBe(true)
    expect(second.endsWith(text(lang, 'privacy.messageLocales2'))).toBe(true)
    for (const markup of [first, second]) {
      // Comparing the full list also fixes the number and order of links: message3 first, then
      // message5, and no third one.
      expect(links(markup).map(([, label]) => label)).toEqual([
        text(lang, 'privacy.message3'),
        text(lang, 'privacy.message5'),
      ])
    }
  })

  it('points every link at one https agreement address', () => {
    const all = [
      androidPrivacy.message,
      ...Object.values(androidPrivacy.messageLocales),
      androidPrivacy.second.message,
      ...Object.values(androidPrivacy.second.messageLocales),
    ]
    // Two base messages and two sets of three translations make 8 messages with two links each, so
    // 16 addresses must collapse into one. A size of 1 also rules out that no link was found.
    const addresses = new Set(all.flatMap((m) => links(m).map(([href]) => href)))
    expect(addresses.size).toBe(1)
    expect([...addresses][0]).toMatch(/^https:\/\/[^/]+\//)
  })
})

describe('agreement page', () => {
  it('asks for the agreement on load and shows it cleaned of active content', async () => {
    const { deps, platform } = createTestDeps()
    const page = createAgreementPage(deps)
    expect(page.state.html).toBe('')
    page.onLoad()
    const req = platform.pendingFor('/agreement')
    expect([req.req.method, req.req.url]).toEqual(['GET', 'http://api.test/app/api/v1/agreement'])
    // The sample carries three kinds of active content: an inline handler, a script element and a
    // javascript: address.
    await req.reply(
      ok({ content: '<p onclick="steal()">Terms<script>alert(1)</script></p><a href="javascript:alert(2)">x</a>' }),
    )
    // Without this check an empty result would satisfy the pattern below as well.
    expect(page.state.html).toContain('Terms')
    expect(page.state.html).not.toMatch(/script|onclick|javascript:/i)
  })

  it('opens a link of the terms in the system browser, and no script link', () => {
    const { deps, platform } = createTestDeps()
    const page = createAgreementPage(deps)
    page.tapMarkup({ name: 'a', attrs: { href: 'javascript:alert(2)' } })
    page.tapMarkup({ name: 'a', attrs: { href: 'https://terms.example/privacy' } })
    // The full list of calls is compared, so the javascript: tap must have opened nothing; it
    // leaves a console line that does not repeat the address.
    expect(platform.callsOf('openUrl')).toEqual([['https://terms.example/privacy']])
    expect(takeConsole()).toEqual(['[links] refused to open a non-web address'])
  })

  it('stays empty when the request fails', async () => {
    const { deps, platform } = createTestDeps()
    const page = createAgreementPage(deps)
    page.onLoad()
    await platform.pendingFor('/agreement').fail()
    expect(page.state.html).toBe('')
    // The closing mark is the full-width one, so a plain exclamation mark would not match.
    expect(platform.toasts.map((t) => t.title)).toEqual(['Request failed, please try again！'])
  })
})
