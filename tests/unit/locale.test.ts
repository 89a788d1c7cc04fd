/*
 * Holds the three message tables to one fixed key list and checks the code that looks texts up,
 * loads tables and fills places in them. The first half reads the JSON tables directly: keys and
 * their order, exact characters, and whether the Chinese texts are really translated. The second
 * half drives createI18n over a fake platform whose store supplies the start-up language, first
 * with all tables present and then with a loader that the test settles itself. The imported tables
 * are shared by all cases, so a case that alters one has to restore it.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import en from '@/locale/en.json'
import zhHans from '@/locale/zh-Hans.json'
import zhHant from '@/locale/zh-Hant.json'
import { computed } from 'vue'
import { createI18n, fill, loadCatalogue, type LanguageCode, type MessageCatalogue } from '@/locale/index'
import { FakePlatform } from '@/platform/fake'
import { CATALOGUES } from './support/catalogues'

/**
 * Every message key the app may look up, by family, in catalogue order. Kept here as data rather
 * than taken from a catalogue, so that a key dropped from or added to all three files at once
 * still shows.
 */
const FAMILIES: Array<[string, string]> = [
  ['index.', 'home setting exhInfo application-language languageChangeConfirm'],
  ['agreement.', 'agreement readFirst'],
  ['update.', 'now down content newV curr null failStore'],
  ['home.', 'exhibitor load loading end coming'],
  ['exhibitList.', 'nav country product companyName boothNo search detail exhibition one two three applyMatching'],
  [
    'exhDetail.',
    'company exhibition companyName boothNo countryRegion contactPerson companyWebsite ' +
      'natureOfBusiness industry productCategories majorExportMarket certificationsAwards oemServices ' +
      'factoryLocations establishedDate annualTurnover tenThousandUSD goGreenIdeasPractices ' +
      'goGreenIdeasProducts contactUs enterMessage submit subSuccess pLogin pUserInfo',
  ],
  [
    'exhibitorProfile.',
    'title showName name booth_no country tel email contact_person website business industry ' +
      'product_categories major_export_market certifications_awards oem address established_time ' +
      'annual_turnover green_ideas green_products profile video thousand contactPersonError ' +
      'englishCharacters person info telError webError videoLengthError websiteError companyPhoto ' +
      'productPhoto addProduct errorPhoto businessError industryError categoriesError majorError ' +
      'awardsError oemError addressError ideasError productsError product_data description add_tag ' +
      'remove add_product company_photos upload2 upload1 selectCategory productCategory exists back',
  ],
  [
    'staff.',
    'title please save edit delete resident name email mobile gender hotel male female person ' +
      'nameError countryRequired nameRequired telRequired genderRequired telError mobileSuch hotelChar ' +
      'deleteConfirm sure emailRequired',
  ],
  [
    'exhibitor.',
    'pending accepted rejected accept reject review phSelect name email mobile company resident ' +
      'emailRequired text1 text2 text3 text4 text5 text6 text7 text8 companyRequired companyError',
  ],
  ['exhibitorInvitation.', 'title'],
  ['exhibitorMatching.', 'title'],
  ['language.', 'save cancel'],
  ['request.', 'loading error'],
  ['exhibition.', 'describe'],
  ['airfares.', 'title'],
  [
    'registration.',
    'title choose hotel cash deadline checkShow show opportunities details program programDetail ' +
      'categories cashSix hotelSix preferred checkDate attend2 nights hotelTips provide media infoTip ' +
      'infoTipTo website date hotelCheck category websiteRequired completed application hotelTitle ' +
      'hotelStayPeriod hotelPeriod1 hotelPeriod2 requirements remarks hotelReq1_prefix ' +
      'hotelReq1_keyword hotelReq1_suffix hotelReq2_prefix hotelReq2_keyword attend_prefix attend_days ' +
      'attend_middle attend_hours attend_suffix hotelReq4_prefix hotelReq4_keyword hotelReq4_suffix ' +
      'hotelRemark1 hotelRemark2 hotelRemark3 cashTitle cashVisitDate cashDate1 cashReq_prefix ' +
      'cashReq_keyword cashReq3_prefix cashReq3_keyword cashReq3_suffix cashReq4_prefix ' +
      'cashReq4_keyword cashReq4_suffix cashRemark1',
  ],
  ['matching.', 'header system all my success now least dateTime upload selectDate date time picture business'],
  [
    'sponsorship.',
    'header document tips failed progress completed noData apply upload2 upload deadline flightPhoto ' +
      'yourFlight yourPassport yourHotel passportPhoto voucher',
  ],
  ['badge.', 'title'],
  ['QRCode.', 'describe noCode noRegistered register openCode entranceCode tipInfo expired'],
  ['exhibit.', 'all started registered unrecorded done confirm'],
  ['buyer.', 'code'],
  ['common.', 'more'],
  ['profile.', 'successSubmit addInfo'],
  [
    'myInfo.',
    'country name email phone sex card companyName phName phEmail phMobile phSelect man woman ' +
      'category agreement website uploadCard nature',
  ],
  [
    'user.',
    'my myInfo loginReg about logout confirm cancel out noLogin addInfo registered switch update ' +
      'version latestVersion noVersionData',
  ],
  ['', 'fingerprint_login facial_login'],
  [
    'login.',
    'fingerprint facial login out changePass tip email inputEmail inputPassword emailError ' +
      'emailFormatError passwordError passwordAgainError passwordLengthError codeError codeIncorrect ' +
      'newPassword passwordAgain regain verification notEnabled noFinger fingerCancel lockedFinger ' +
      'buyer exhibit register agreement userAgreement account loginPassword confirmPassword forget ' +
      'logout sureLogout',
  ],
  ['registered.', 'hotel not_apply apply attend not_attend yes_attend end expire not_expire'],
  ['about.', 'version copyright name profile contact describe address phone fax'],
  ['register.', 'code'],
  ['fingerprint.', 'tip unlock'],
  ['facial.', 'unlock'],
  ['faceIdDenied.', 'title content confirm'],
  [
    'privacy.',
    'agree titleLocales message1 message2 message3 message4 message5 message6 refuse second ' +
      'messageLocales1 messageLocales2 acceptLocales refuseLocales',
  ],
  ['logout.', 'success'],
  [
    'permission.',
    'camera cameraText cameraDescribe cameraFailed album albumText albumDescribe albumFailed Cancel ' + 'prompt yes no',
  ],
  ['toast.', 'noData success'],
]
/**
 * Joins each family prefix to its names: 'home.' with 'exhibitor load' gives home.exhibitor and
 * home.load, and the empty prefix leaves fingerprint_login bare. Strings split over several lines
 * need the space at the end of each piece; without it two names fuse into one key and the count
 * falls by one.
 */
const KEYS = FAMILIES.flatMap(([family, names]) => names.split(' ').map((name) => family + name))

/** The app's own keys beyond that list, kept after it in every catalogue. */
const OWN_FAMILIES: Array<[string, string]> = [
  [
    'offline.',
    'copyFrom retry homeFailed articleFailed exhibitorsFailed exhibitorFailed showsFailed meetingsFailed ' +
      'visitLogFailed matchedBuyersFailed badgeFailed progressFailed',
  ],
  [
    'a11y.',
    'back close clear remove prevPage nextPage showPassword banner photo addPhoto add slideOf prevSlide nextSlide ' +
      'banners productPhotos productPhoto companyPhoto skipToResults results forShow hotelOrCash',
  ],
]
const OWN_KEYS = OWN_FAMILIES.flatMap(([family, names]) => names.split(' ').map((name) => family + name))
/**
 * The order matters as well as the content, because the tables are compared with this list
 * position by position. A new key therefore goes into the list and into all three JSON files at
 * the same place.
 */
const ALL_KEYS = [...KEYS, ...OWN_KEYS]

/**
 * English has to stay first: the check on places to fill skips it with slice(1).
 */
const TABLES: Array<[LanguageCode, MessageCatalogue]> = [
  ['en', en],
  ['zh-Hans', zhHans],
  ['zh-Hant', zhHant],
]

/**
 * Written as an escape because the character is invisible in an editor, where it could be lost or
 * copied unnoticed.
 */
const ZWNJ = '\u200c'
const IDEOGRAPHIC_SPACE = '\u3000'

describe('catalogue key sets', () => {
  it('the key list itself has 407 distinct keys', () => {
    expect(KEYS).toHaveLength(407)
    // A name listed twice would still count towards the length above; the set drops it and the
    // sizes differ.
    expect(new Set(KEYS).size).toBe(KEYS.length)
  })

  it.each(TABLES)('%s holds exactly the listed keys, in list order, each with a text', (_lang, table) => {
    // Object.keys returns these string keys in the order in which they were inserted, which is the
    // order of the JSON file, so a moved key fails just as a missing or extra one does.
    expect(Object.keys(table)).toEqual(ALL_KEYS)
    // The type is tested first, so that trim() is never called on a nested object or a number. A
    // text made only of spaces counts as blank.
    const blank = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '')
    expect(blank).toEqual([])
  })

  it('resolves every %key% title of the route configuration', () => {
    const config = readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8')
    // The device information title is a literal Chinese text that no table holds, so only ASCII keys count.
    const titleKeys = [...config.matchAll(/%([\x21-\x24\x26-\x7e]+)%/g)].map((m) => m[1])
    // Guards the check below, which would pass on an empty list if the pattern stopped matching.
    // The pattern takes printable ASCII between two percent signs, leaving out the space and the
    // percent sign (\x25) itself.
    expect(titleKeys.length).toBeGreaterThan(0)
    // Looking in English is enough here, since the key set test holds the other two tables to the
    // same keys.
    expect(titleKeys.filter((key) => !(key in en))).toEqual([])
  })
})

describe('exact characters', () => {
  it.each([
    ['en', 'user.update', ZWNJ + 'Check Version'],
    ['en', 'fingerprint_login', ZWNJ + 'Enable Fingerprint Login'],
    ['en', 'update.down', 'Downloading, please wait '],
    ['en', 'user.noVersionData', ' No version data'],
    ['en', 'login.regain', 'Regain '],
    ['en', 'registration.choose', ' I choose to attend for below ORVANE SHOW'],
    ['en', 'request.error', 'Request failed, please try again\uff01'],
    ['en', 'login.emailError', 'Email Required\uff01'],
    ['en', 'registered.hotel', 'Apply Free Hotel \uff1a'],
    [
      'en',
      'faceIdDenied.content',
      'Face ID may be unavailable because it hasn\u2019t been set up or permission was denied. Please check your device settings.',
    ],
    ['en', 'privacy.message3', '\u300aService Agreement\u300b'],
    ['en', 'exhibitor.phSelect', 'Where Did The Buyer From ?'],
    ['zh-Hans', 'request.error', '请求失败，请重试！'],
  ] as const)('%s %s', (lang, key, text) => {
    expect(CATALOGUES[lang][key]).toBe(text)
  })

  it('only the two marked English texts carry the zero-width non-joiner', () => {
    const marked = ALL_KEYS.filter((key) => en[key as keyof typeof en].includes(ZWNJ))
    // The result follows the catalogue order, in which the user family comes before the keys
    // without a prefix.
    expect(marked).toEqual(['user.update', 'fingerprint_login'])
    expect(ALL_KEYS.filter((key) => zhHans[key as keyof typeof zhHans].includes(ZWNJ))).toEqual([])
  })

  it.each([
    ['zh-Hans', zhHans],
    ['zh-Hant', zhHant],
  ] as const)('%s about.describe opens with an ideographic space', (_lang, table) => {
    expect(table['about.describe'].startsWith(IDEOGRAPHIC_SPACE)).toBe(true)
    // trim() also removes the ideographic space, so the length covers the text itself and not the
    // indent.
    expect(table['about.describe'].trim().length).toBeGreaterThan(100)
  })

  // The reference rows, Traditional texts in simplified characters included, as they must stand.
  it.each([
    ['index.home', 'Home', '首页', '首頁'],
    ['QRCode.entranceCode', 'e-Badge', '电子入场证', '電子入場證'],
    ['user.my', 'Profile', '个人中心', '个人中心'],
    ['request.loading', 'loading...', '加载中...', '加载中...'],
    ['request.error', 'Request failed, please try again！', '请求失败，请重试！', '請求失敗，請重試！'],
    ['toast.noData', 'Sorry, No Data', '抱歉，暂无数据', '抱歉，暫無資料'],
    ['toast.success', 'success', '成功', '成功'],
    ['user.confirm', 'Confirm', '确认', '确認'],
    ['user.cancel', 'Cancel', '取消', '取消'],
    ['index.application-language', 'Application language', '应用语言', '應用語言'],
    [
      'index.languageChangeConfirm',
      'Applying this setting will restart the app',
      '应用此设置将重启App',
      '應用此設置將重啟App',
    ],
    ['home.load', 'Load More', '加载更多', '加載更多'],
    ['home.loading', 'Loading...', '正在加载...', '正在加載...'],
    ['home.end', 'No More', '没有更多了', '没有更多了'],
  ])('reference row %s', (key, enText, hansText, hantText) => {
    // The tables are mapped in the order of the row's columns: English, Simplified, Traditional.
    expect([en, zhHans, zhHant].map((table) => table[key as keyof typeof en])).toEqual([enText, hansText, hantText])
  })
})

describe('Chinese tables are translations', () => {
  // Texts that are the same in every language: dates, an amount and the organiser's registered name.
  const SAME_IN_ALL = [
    'registration.hotelPeriod1',
    'registration.hotelPeriod2',
    'registration.hotelReq1_keyword',
    'about.name',
  ]
  // Traditional texts allowed to hold simplified characters. Their exact wording is pinned by the
  // reference rows above, so this exemption does not leave them unchecked.
  const REFERENCE_KEYS = ['user.my', 'request.loading', 'home.end', 'user.confirm']
  // A sample of simplified characters, not the full set, so a character outside it goes unnoticed.
  // There is no g flag, which matters because test() would otherwise carry its position over from
  // one text to the next.
  const SIMPLIFIED_ONLY = /[们这设请载数个为时国产业会员说发间问题应网页码录证机开无选择类资务计护号击认读协议隐]/
  const TRADITIONAL_ONLY = /[們這設請載數個為時國產業會員說發間問題應網頁碼錄證機開無選擇類資務計護號擊認讀協議隱]/

  it.each([
    ['zh-Hans', zhHans],
    ['zh-Hant', zhHant],
  ] as const)('%s copies no English text', (_lang, table) => {
    const copied = ALL_KEYS.filter((key) => table[key as keyof typeof table] === en[key as keyof typeof en])
    // An exact match in catalogue order. It fails when a further text equals the English one, and
    // also when one of the four listed texts is changed in a single table.
    expect(copied).toEqual(SAME_IN_ALL)
  })

  it('zh-Hans is written in simplified characters', () => {
    expect(ALL_KEYS.filter((key) => TRADITIONAL_ONLY.test(zhHans[key as keyof typeof zhHans]))).toEqual([])
  })

  it('zh-Hant is written in traditional characters, bar the reference rows that keep simplified ones', () => {
    const simplified = ALL_KEYS.filter((key) => SIMPLIFIED_ONLY.test(zhHant[key as keyof typeof zhHant]))
    // The exemptions are only subtracted, so an exempt key need not have been flagged. user.my is
    // caught through 个 and request.loading through 载, while home.end holds none of the sampled
    // characters.
    expect(simplified.filter((key) => !REFERENCE_KEYS.includes(key))).toEqual([])
  })

  it.each([
    ['zh-Hans', zhHans],
    ['zh-Hant', zhHant],
  ] as const)('%s keeps the joining spaces of texts that are followed by a value', (_lang, table) => {
    // Each of these is shown directly before a number, a date or another text.
    for (const key of ['update.down', 'user.noVersionData', 'login.regain', 'registration.choose'] as const) {
      const english = en[key]
      const chinese = table[key]
      // Works in both directions: a space lost in translation fails, and so does one that English
      // lacks. 'Regain ' demands a space at the end and none at the start. The key is passed as
      // the message, because a failure inside the loop would not otherwise tell which text it was.
      expect(chinese.startsWith(' '), key).toBe(english.startsWith(' '))
      expect(chinese.endsWith(' '), key).toBe(english.endsWith(' '))
    }
  })
})

describe('translate', () => {
  // The code is stored before createI18n runs, because that call takes its start-up language from
  // the store. Passing undefined leaves the store without a language.
  function i18nWith(lang: unknown) {
    const platform = new FakePlatform()
    if (lang !== undefined) platform.store.set('lang', lang)
    return createI18n(platform, { catalogues: CATALOGUES })
  }

  it.each([
    ['en', 'Load More'],
    ['zh-Hans', '加载更多'],
    ['zh-Hant', '加載更多'],
  ])('looks a key up in the stored language %s', (lang, text) => {
    expect(i18nWith(lang).translate('home.load')).toBe(text)
  })

  it('falls back to the English text for a key missing in the current table', () => {
    const i18n = i18nWith('zh-Hans')
    const table = zhHans as Record<string, string>
    const saved = table['registration.deadline']
    // Deletes from the imported table itself, which CATALOGUES shares, so the i18n object already
    // built sees the gap at its next lookup.
    delete table['registration.deadline']
    try {
      expect(i18n.translate('registration.deadline')).toBe('The application deadline')
      // The fallback works key by key: a neighbouring key still gives its Chinese text.
      expect(i18n.translate('registration.title')).toBe('买家预登记')
    } finally {
      // Runs even when an expectation fails, so that later cases get a complete table. The key
      // returns at the end of the object and not at its old place, so the key order check has to
      // run before this case, as it does in the present order.
      table['registration.deadline'] = saved
    }
    expect(i18n.translate('registration.deadline')).toBe('申请截止日期')
  })

  it('gives the key itself when no table holds it', () => {
    // @ts-expect-error the type check refuses a key the English catalogue does not hold
    expect(i18nWith('zh-Hant').translate('no.suchKey')).toBe('no.suchKey')
  })
})

describe('catalogue loading', () => {
  /** A loader whose fetches the test settles by hand, in any order. */
  function manualLoader() {
    // Records every call, repeats included, so a test can tell a new fetch from a reused one.
    const asked: LanguageCode[] = []
    // Holds one open fetch per language. A second request for the same code before the first is
    // settled would replace its handlers, and the first promise would then stay open.
    const waiting = new Map<LanguageCode, { resolve: (t: MessageCatalogue) => void; reject: (e: unknown) => void }>()
    const load = (code: LanguageCode) =>
      new Promise<MessageCatalogue>((resolve, reject) => {
        // The Promise executor runs synchronously, so the code is listed as soon as load() is
        // called and tests may read asked without waiting.
        asked.push(code)
        waiting.set(code, { resolve, reject })
      })
    const settle = async (code: LanguageCode, outcome: 'ok' | 'fail' = 'ok') => {
      // The language must have an open fetch. Settling one that was not asked for throws on the
      // undefined entry, which fails the test.
      const w = waiting.get(code)!
      waiting.delete(code)
      if (outcome === 'ok') w.resolve(CATALOGUES[code])
      else w.reject(new Error('offline'))
      // A timer fires after the pending promise callbacks have run, so whatever the i18n object
      // does with the table or the error is finished when settle() returns.
      await new Promise((r) => setTimeout(r, 0))
    }
    return { asked, load, settle }
  }

  function start(stored?: LanguageCode) {
    const platform = new FakePlatform()
    if (stored) platform.store.set('lang', stored)
    const loader = manualLoader()
    // With no table handed in, even English has to be fetched, so each test settles the start-up
    // language before it goes on.
    const i18n = createI18n(platform, { catalogues: {}, load: loader.load })
    return { platform, loader, i18n }
  }

  it('fetches only the start-up language; a text drawn before it arrived follows when it does', async () => {
    const { loader, i18n } = start('zh-Hant')
    expect(loader.asked).toEqual(['zh-Hant'])
    const drawn = computed(() => i18n.translate('home.load'))
    let ready = false
    void i18n.ready.then(() => (ready = true))
    await loader.settle('zh-Hant')
    expect(ready).toBe(true)
    expect(drawn.value).toBe('加載更多')
    // Still a single fetch: the zh-Hant table holds the key, so the English fallback was not
    // needed.
    expect(loader.asked).toEqual(['zh-Hant'])
  })

  it('switches to a language not fetched yet only once its table is in: text, stored code and locale together', async () => {
    const { platform, loader, i18n } = start('en')
    await loader.settle('en')
    i18n.setLanguage('zh-Hans')
    // setLanguage() has returned, but the table is still on its way. Language and stored code must
    // both keep the old value, or texts would be looked up in a table that is not there.
    expect(i18n.lang.value).toBe('en')
    expect(platform.store.get('lang')).toBe('en')
    await loader.settle('zh-Hans')
    expect(i18n.lang.value).toBe('zh-Hans')
    expect(platform.store.get('lang')).toBe('zh-Hans')
    expect(platform.getLocale()).toBe('zh-Hans')
    expect(i18n.translate('home.load')).toBe('加载更多')
  })

  it('lets the later of two quick choices win, whichever table arrives first', async () => {
    const { loader, i18n } = start('en')
    await loader.settle('en')
    i18n.setLanguage('zh-Hans')
    i18n.setLanguage('zh-Hant')
    // The harder order: the table of the later choice arrives first and is applied, then that of
    // the earlier choice comes in. The late zh-Hans table must not switch the language back.
    await loader.settle('zh-Hant')
    await loader.settle('zh-Hans')
    expect(i18n.lang.value).toBe('zh-Hant')
  })

  it('stays on the current language when the new table cannot be fetched, and asks again next time', async () => {
    const { platform, loader, i18n } = start('en')
    await loader.settle('en')
    i18n.setLanguage('zh-Hant')
    // Nothing awaits setLanguage() here, so the i18n object has to handle the rejection itself;
    // Vitest reports an unhandled one as an error of the run.
    await loader.settle('zh-Hant', 'fail')
    expect(i18n.lang.value).toBe('en')
    expect(platform.store.get('lang')).toBe('en')
    i18n.setLanguage('zh-Hant')
    // The second zh-Hant entry shows that the failed fetch was not kept. Had its rejected promise
    // been reused, the list would end after two entries and the language could not be chosen
    // again.
    expect(loader.asked).toEqual(['en', 'zh-Hant', 'zh-Hant'])
    await loader.settle('zh-Hant')
    expect(i18n.lang.value).toBe('zh-Hant')
  })

  it('fetches English for a key the current table lacks, and shows the key until it is in', async () => {
    const platform = new FakePlatform()
    platform.store.set('lang', 'zh-Hans')
    const asked: LanguageCode[] = []
    // Holds a single key, so home.end is certain to be missing from the current table.
    const partial: MessageCatalogue = { 'home.load': '加载更多' }
    const i18n = createI18n(platform, {
      catalogues: {},
      load: async (code) => {
        asked.push(code)
        return code === 'zh-Hans' ? partial : CATALOGUES[code]
      },
    })
    await i18n.ready
    const drawn = computed(() => i18n.translate('home.end'))
    // This first read is what starts the English fetch, since a computed does not run until it is
    // read. The key stands in for the text meanwhile.
    expect(drawn.value).toBe('home.end')
    expect(asked).toEqual(['zh-Hans', 'en'])
    await new Promise((r) => setTimeout(r, 0))
    // The same computed now gives the English text, so the arrival of a table has to count as a
    // change for texts already drawn.
    expect(drawn.value).toBe(CATALOGUES.en['home.end'])
    expect(i18n.translate('home.load')).toBe('加载更多')
  })

  it.each(['en', 'zh-Hans', 'zh-Hant'] as const)('the build loads the %s table as its file holds it', async (code) => {
    expect(await loadCatalogue(code)).toEqual(CATALOGUES[code])
  })
})

describe('texts with places to fill', () => {
  // Lists the names between braces, sorted, because word order differs between languages. 'Slide
  // {n} of {total}' gives n and total. A repeated place is listed twice, so the number of uses
  // must agree too.
  const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

  it.each(TABLES.slice(1))('%s has the same places as English in every text', (_lang, table) => {
    // Joining turns the lists into strings such as 'n,total' that can be compared directly. A key
    // missing from the table counts as a text without places.
    const differ = Object.keys(en).filter(
      (key) => places((en as MessageCatalogue)[key]).join() !== places(table[key] ?? '').join(),
    )
    expect(differ).toEqual([])
  })

  it.each([
    ['Slide {n} of {total}', { n: 2, total: 5 }, 'Slide 2 of 5'],
    ['第 {n} 张，共 {total} 张', { n: 1, total: 3 }, '第 1 张，共 3 张'],
    // A value that looks like a place is not filled again.
    ['{show}: {choice}', { show: '{choice}', choice: 'Hotel' }, '{choice}: Hotel'],
    ['{a} and {b}', { a: 'x' }, 'x and {b}'],
  ] as const)('%s', (text, values, filled) => {
    // A place without a value stays as written: with only a given, '{a} and {b}' becomes 'x and
    // {b}'.
    expect(fill(text, values)).toBe(filled)
  })
})
