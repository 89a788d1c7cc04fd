/**
 * Wrote the first version of the seed data in server/fixtures. The JSON files are the source from
 * now on (edit them by hand); run this again only to start the seed over:
 *   npx tsx server/tools/make-fixtures.ts
 * Pictures are generated: flat colours with a simple pattern, no text, so they suit every language.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { hashPassword } from '../lib.ts'
import { encodePng, type Rgb } from './png.ts'

/**
 * Resolved from this module's own URL, so the output lands in server/fixtures whatever directory
 * the command is run from. The trailing slash stays in the path, and the plain string joins below
 * depend on it.
 */
const OUT = fileURLToPath(new URL('../fixtures/', import.meta.url))
// Both folders must exist before the first picture or page is written, which happens while the
// module is still being evaluated. The recursive option also makes a second run pass when the
// folders are already there.
mkdirSync(OUT + 'images', { recursive: true })
mkdirSync(OUT + 'web', { recursive: true })

/**
 * Replaces the whole file, so edits made by hand in that JSON are lost when the script runs again.
 * Indentation and the closing newline keep the result readable and its diffs small.
 */
const write = (name: string, data: unknown) => writeFileSync(OUT + name, JSON.stringify(data, null, 2) + '\n')

// ---------- pictures ----------
const PALETTE: Rgb[] = [
  [75, 210, 176],
  [6, 191, 173],
  [242, 153, 74],
  [86, 124, 214],
  [214, 86, 120],
  [120, 86, 214],
  [240, 200, 70],
  [90, 170, 90],
  [200, 110, 60],
  [60, 140, 190],
  [160, 160, 170],
  [230, 120, 160],
]
/**
 * Draws one picture from its seed alone, so the same seed and size give the same pixels on every
 * run. The file goes to the images folder, but the value returned is the /media/ path that the
 * seed records store. With seed 2 the main colour is entry 2 (242, 153, 74), the second colour is
 * entry 13 % 12 = 1, and the pattern is 2 % 3 = 2, the bar.
 */
function picture(name: string, w: number, h: number, seed: number) {
  const a = PALETTE[seed % PALETTE.length]!
  // For a whole-number seed this index never equals the one above: that would need seed * 4 + 3 to
  // divide by 12, and the sum is odd. The disc and the bar therefore stand out from their
  // background.
  const b = PALETTE[(seed * 5 + 3) % PALETTE.length]!
  // Each channel is capped so that it still fits in a byte: 242 + 40 would be 282 and becomes 255.
  const light: Rgb = [Math.min(255, a[0] + 40), Math.min(255, a[1] + 40), Math.min(255, a[2] + 40)]
  const kind = seed % 3
  const png = encodePng(w, h, (x, y) => {
    // The sum x + y is constant along a diagonal, so the stripes slant. Sums 0 to 23 take the
    // light shade, 24 to 47 the main colour, and so on in turn.
    if (kind === 0) return Math.floor((x + y) / 24) % 2 ? a : light // stripes
    const cx = w / 2,
      cy = h / 2,
      r = Math.min(w, h) / 3
    // Compares squared distances, which gives the same answer as comparing distances without a
    // square root for each pixel.
    if (kind === 1) return (x - cx) ** 2 + (y - cy) ** 2 < r * r ? b : a // disc
    // The bar is 2r wide and r high, centred. On a 300 by 300 logo r is 100, so it covers about
    // 200 by 100 pixels.
    return Math.abs(x - cx) < r && Math.abs(y - cy) < r / 2 ? b : a // bar
  })
  writeFileSync(OUT + 'images/' + name, png)
  return '/media/' + name
}

/**
 * Seeds 2, 4 and 6 give a bar, a disc and stripes, so the three banners are easy to tell apart.
 */
const banners = [1, 2, 3].map((i) => picture(`banner-${i}.png`, 750, 320, i * 2))
/**
 * Article bodies build the same article-1 to article-8 names by hand further down, so a change to
 * the count or the names here has to be made there too.
 */
const articleThumbs = Array.from({ length: 8 }, (_, i) => picture(`article-${i + 1}.png`, 200, 200, i + 1))
/**
 * Twelve seeds in a row, 4 to 15, reach each of the twelve palette entries once, so no two logos
 * share a main colour.
 */
const logos = Array.from({ length: 12 }, (_, i) => picture(`exhibitor-${i + 1}.png`, 300, 300, i + 4))
const productPics = Array.from({ length: 10 }, (_, i) => picture(`product-${i + 1}.png`, 400, 400, i + 7))
/**
 * Exhibitors take a slice of these that ends at index 5 at most, so six pictures are enough for
 * the longest slice to be complete.
 */
const companyPics = Array.from({ length: 6 }, (_, i) => picture(`company-${i + 1}.png`, 480, 320, i + 2))
/**
 * Besides being the picture of the blank demo buyer, this file is read by the upload tests as
 * their sample PNG, so it has to keep its name and stay a valid image.
 */
const avatarDefault = picture('avatar-default.png', 120, 120, 10)
const avatarBuyer = picture('avatar-buyer.png', 120, 120, 3)
const cardPic = picture('card-buyer.png', 320, 200, 5)

// ---------- reference ----------
const countries = [
  ['China', '中国', '中國', '86'],
  ['Hong Kong, China', '中国香港', '中國香港', '852'],
  ['Taiwan, China', '中国台湾', '中國台灣', '886'],
  ['United States', '美国', '美國', '1'],
  ['Canada', '加拿大', '加拿大', '1'],
  ['United Kingdom', '英国', '英國', '44'],
  ['Germany', '德国', '德國', '49'],
  ['France', '法国', '法國', '33'],
  ['Italy', '意大利', '意大利', '39'],
  ['Spain', '西班牙', '西班牙', '34'],
  ['Netherlands', '荷兰', '荷蘭', '31'],
  ['Japan', '日本', '日本', '81'],
  ['Korea', '韩国', '韓國', '82'],
  ['Singapore', '新加坡', '新加坡', '65'],
  ['Malaysia', '马来西亚', '馬來西亞', '60'],
  ['Thailand', '泰国', '泰國', '66'],
  ['Vietnam', '越南', '越南', '84'],
  ['India', '印度', '印度', '91'],
  ['Australia', '澳大利亚', '澳洲', '61'],
  ['Brazil', '巴西', '巴西', '55'],
  ['Mexico', '墨西哥', '墨西哥', '52'],
  ['United Arab Emirates', '阿联酋', '阿聯酋', '971'],
  ['South Africa', '南非', '南非', '27'],
  ['Poland', '波兰', '波蘭', '48'],
].map(([name, name_sim, name_tri, call_prefix], i) => ({ id: 101 + i, name, name_sim, name_tri, call_prefix }))

/**
 * The third level carries no children key at all, not an empty list, which is why readers of the
 * tree fall back to an empty array.
 */
type Node = { id: number; code: string; name: string; name_cs: string; name_ct: string; children?: Node[] }
/**
 * Compact source for the category tree: each tuple holds id, English, simplified and traditional
 * name, then the children. The type fixes the depth at exactly three levels. By convention a
 * child's id extends its parent's digits, as in 7, 71, 711, but nothing below computes or checks
 * this.
 */
const tree: [number, string, string, string, [number, string, string, string, [number, string, string, string][]][]][] =
  [
    [
      7,
      'Electronics',
      '电子产品',
      '電子產品',
      [
        [
          71,
          'Audio & Video',
          '影音设备',
          '影音設備',
          [
            [711, 'Headphones', '耳机', '耳機'],
            [712, 'Speakers', '音箱', '音箱'],
          ],
        ],
        [
          72,
          'Smart Home',
          '智能家居',
          '智能家居',
          [
            [721, 'Smart Lighting', '智能照明', '智能照明'],
            [722, 'Security Cameras', '安防摄像头', '安防攝像頭'],
          ],
        ],
        [
          73,
          'Mobile Accessories',
          '手机配件',
          '手機配件',
          [
            [731, 'Chargers', '充电器', '充電器'],
            [732, 'Phone Cases', '手机壳', '手機殼'],
          ],
        ],
      ],
    ],
    [
      12,
      'Home & Garden',
      '家居园艺',
      '家居園藝',
      [
        [
          121,
          'Kitchenware',
          '厨房用品',
          '廚房用品',
          [
            [1211, 'Cookware', '炊具', '炊具'],
            [1212, 'Tableware', '餐具', '餐具'],
          ],
        ],
        [
          122,
          'Furniture',
          '家具',
          '家具',
          [
            [1221, 'Outdoor Furniture', '户外家具', '戶外家具'],
            [1222, 'Office Chairs', '办公椅', '辦公椅'],
          ],
        ],
      ],
    ],
    [
      20,
      'Gifts & Crafts',
      '礼品工艺',
      '禮品工藝',
      [
        [
          201,
          'Festive Decorations',
          '节日装饰',
          '節日裝飾',
          [
            [2011, 'Christmas Items', '圣诞用品', '聖誕用品'],
            [2012, 'Party Supplies', '派对用品', '派對用品'],
          ],
        ],
        [
          202,
          'Stationery',
          '文具',
          '文具',
          [
            [2021, 'Notebooks', '笔记本', '筆記本'],
            [2022, 'Pens', '笔', '筆'],
          ],
        ],
      ],
    ],
    [
      31,
      'Fashion',
      '时尚服饰',
      '時尚服飾',
      [
        [
          311,
          'Bags',
          '箱包',
          '箱包',
          [
            [3111, 'Backpacks', '双肩包', '雙肩包'],
            [3112, 'Handbags', '手提包', '手提包'],
          ],
        ],
        [
          312,
          'Jewellery',
          '珠宝首饰',
          '珠寶首飾',
          [
            [3121, 'Watches', '手表', '手錶'],
            [3122, 'Rings', '戒指', '戒指'],
          ],
        ],
      ],
    ],
    [
      45,
      'Health & Beauty',
      '健康美容',
      '健康美容',
      [
        [
          451,
          'Personal Care',
          '个人护理',
          '個人護理',
          [
            [4511, 'Hair Care', '护发', '護髮'],
            [4512, 'Oral Care', '口腔护理', '口腔護理'],
          ],
        ],
      ],
    ],
  ]
/**
 * Codes come from the position in the tree, not from the ids: Smart Home is the second child of
 * the first branch and gets C0102, and its first child gets C010201. Inserting or moving an entry
 * therefore shifts the codes after it, while the demo buyer's profile below holds C0101 as a
 * literal for id 71.
 */
const categories: Node[] = tree.map(([id, name, name_cs, name_ct, l2], i1) => ({
  id,
  code: `C${String(i1 + 1).padStart(2, '0')}`,
  name,
  name_cs,
  name_ct,
  children: l2.map(([id2, n2, cs2, ct2, l3], i2) => ({
    id: id2,
    code: `C${String(i1 + 1).padStart(2, '0')}${String(i2 + 1).padStart(2, '0')}`,
    name: n2,
    name_cs: cs2,
    name_ct: ct2,
    children: l3.map(([id3, n3, cs3, ct3], i3) => ({
      id: id3,
      code: `C${String(i1 + 1).padStart(2, '0')}${String(i2 + 1).padStart(2, '0')}${String(i3 + 1).padStart(2, '0')}`,
      name: n3,
      name_cs: cs3,
      name_ct: ct3,
    })),
  })),
}))
// Every level-3 triple, to spread exhibitors over the tree.
const triples: number[][] = categories.flatMap((c1) =>
  (c1.children ?? []).flatMap((c2) => (c2.children ?? []).map((c3) => [c1.id, c2.id, c3.id])),
)

/**
 * The demo buyer's profile refers to these entries by code, so BN01 and BN02 have to stay in the
 * list.
 */
const businessNatures = [
  ['BN01', 'Importer', '进口商', '進口商'],
  ['BN02', 'Wholesaler', '批发商', '批發商'],
  ['BN03', 'Retailer', '零售商', '零售商'],
  ['BN04', 'Distributor', '分销商', '分銷商'],
  ['BN05', 'Manufacturer', '制造商', '製造商'],
  ['BN06', 'E-commerce Seller', '电商卖家', '電商賣家'],
  ['BN07', 'Trading Company', '贸易公司', '貿易公司'],
  ['BN08', 'Buying Agent', '采购代理', '採購代理'],
].map(([code, name, name_cs, name_ct]) => ({ code, name, name_cs, name_ct }))

// The keys of didTrees are the did values of the shows below, and the numbers are ids of top-level
// categories. d8 is present with an empty list, so a lookup for that show still finds an array.
write('reference.json', {
  countries,
  categories,
  didTrees: { d3: [12, 20], d5: [7, 31, 45], d6: [7], d7: [12, 20, 31], d8: [] },
  businessNatures,
})

// ---------- shows ----------
const shows = [
  {
    id: 3,
    name: 'Velmora Home & Gifts Fair 2026',
    did: 'd3',
    alive: false,
    start_time: '2026-04-18',
    end_time: '2026-04-21',
    hotel_end_time: '2026-03-31 23:59:59',
    subsidy_end_time: '2026-03-31 23:59:59',
    business_match_end: '2026-04-10 23:59:59',
  },
  {
    id: 5,
    name: 'Velmora Consumer Goods Show 2026',
    did: 'd5',
    alive: false,
    start_time: '2026-10-20',
    end_time: '2026-10-23',
    hotel_end_time: '2026-09-30 23:59:59',
    subsidy_end_time: '2026-09-30 23:59:59',
    business_match_end: '2026-10-10 23:59:59',
  },
  {
    id: 6,
    name: 'Velmora Electronics Show 2027',
    did: 'd6',
    alive: true,
    start_time: '2027-04-13',
    end_time: '2027-04-16',
    hotel_end_time: '2027-03-15 23:59:59',
    subsidy_end_time: '2027-03-15 23:59:59',
    business_match_end: '2027-04-01 23:59:59',
  },
  {
    id: 7,
    name: 'Velmora Lifestyle Expo 2027',
    did: 'd7',
    alive: true,
    start_time: '2027-04-27',
    end_time: '2027-04-30',
    hotel_end_time: '2026-12-01 23:59:59',
    subsidy_end_time: '2027-03-31 23:59:59',
    business_match_end: '2027-04-15 23:59:59',
  },
  {
    id: 8,
    name: 'Velmora Sourcing Week 2027',
    did: 'd8',
    alive: true,
    start_time: '2027-06-08',
    end_time: '2027-06-10',
    hotel_end_time: '0',
    subsidy_end_time: '0',
    business_match_end: '2027-05-31 23:59:59',
  },
]
/**
 * Keyed by show id, written as a string because JSON object keys are strings. Only shows 6 and 7
 * have an entry, so a reader must cope with a show that has none. For show 6 both check-in choices
 * end on the same day: 12 April plus 3 nights and 13 April plus 2 nights are both 15 April.
 */
const sponsorship = {
  '6': {
    hotel: {
      check_in: [
        { date: '2027-04-12', night: 3 },
        { date: '2027-04-13', night: 2 },
      ],
      list: [
        { id: 601, name: 'Harbour View Hotel' },
        { id: 602, name: 'Expo Garden Hotel' },
      ],
    },
    subsidy: [
      { id: 611, title: 'Travel subsidy USD 300' },
      { id: 612, title: 'Travel subsidy USD 500 (long haul)' },
    ],
  },
  '7': {
    hotel: {
      check_in: [{ date: '2027-04-26', night: 3 }],
      list: [{ id: 701, name: 'Riverside Business Hotel' }],
    },
    subsidy: [{ id: 711, title: 'Travel subsidy USD 300' }],
  },
}
write('shows.json', { shows, sponsorship })

// ---------- content ----------
const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title><style>body{font-family:sans-serif;margin:16px;color:#333}h1{color:#06bfad;font-size:22px}</style></head>` +
  `<body><h1>${title}</h1>${body}</body></html>\n`
// The file name has to match the link of the first banner below; nothing ties the two together
// except the text.
writeFileSync(
  OUT + 'web/banner-welcome.html',
  page('Welcome to Velmora Show', '<p>Four halls, twelve hundred exhibitors and a programme of talks every day.</p>'),
)
writeFileSync(
  OUT + 'web/banner-visit.html',
  page('Plan your visit', '<p>Opening hours, transport and the hall plan.</p>'),
)
// Linked from the agreement text below and also requested by the upload tests, which use it as
// their example of a served web page.
writeFileSync(
  OUT + 'web/agreement.html',
  page('Service Agreement and Privacy Policy', '<p>The terms of the Velmora Show app.</p>'),
)
// These ids have to be the same as the list that sets linked in the articles below. An id found
// only there would give an article whose link leads to no page.
for (const n of [2, 9, 16]) {
  writeFileSync(
    OUT + `web/news-${n}.html`,
    page(`Velmora news ${n}`, "<p>The full story, as published on the organiser's site.</p>"),
  )
}

/**
 * The dates repeat those of show 6 in words: 13 to 16 April, 15 March for hotel and subsidy, 1
 * April for matching. Change both together. The text is plain, with blank lines between
 * paragraphs, and '0' in link is the seed data's mark for a field with no value.
 */
const notice = {
  title: 'Velmora Electronics Show 2027: buyer registration is open until 15 March 2027',
  content:
    'Registration for the Velmora Electronics Show 2027 (13 to 16 April 2027) is open.\n\n' +
    'Register in the app under Profile > Show Registration. Overseas buyers may apply for the hotel programme ' +
    'or a travel subsidy until 15 March 2027. Business matching requests close on 1 April 2027.\n\n' +
    'Bring your e-Badge to the gate: it opens the turnstiles of every hall.',
  link: '0',
}
/**
 * The first two banners lead to pages written above; the third has '0' as its link and so covers a
 * banner that leads nowhere.
 */
const bannerList = [
  {
    file: banners[0],
    link: '/web/banner-welcome.html',
    open: 1,
    interval: 5,
    title: 'Welcome to Velmora Show',
    position: 'home',
  },
  {
    file: banners[1],
    link: '/web/banner-visit.html',
    open: 0,
    interval: 5,
    title: 'Plan your visit',
    position: 'home',
  },
  { file: banners[2], link: '0', open: 0, interval: 5, title: '', position: 'home' },
]
/**
 * Unlike the notice, this content is HTML, so the greater-than sign in the settings path is
 * written as an entity.
 */
const agreement = {
  content:
    '<h3>Velmora Show Service Agreement and Privacy Policy</h3>' +
    '<p>By using the Velmora Show app you accept these terms. The organiser processes your account e-mail, your ' +
    'profile and your show registrations to run the shows and the programmes you apply for.</p>' +
    '<p>The app keeps only your login state and preferences on the device. You can close your account at any time ' +
    'under Settings &gt; Delete Account.</p>' +
    '<p>Full text: <a href="/web/agreement.html">Service Agreement and Privacy Policy</a></p>',
}
write('content.json', {
  version: { version: '1.1.0', android: '0', iphone: '0', harmony: '0' },
  notice,
  banners: bannerList,
  agreement,
})

/**
 * The order matters: the position gives an article its id and its date, newest first. The fifth
 * title must stay where it is, because the special body for id 5 below repeats its words.
 */
const topics = [
  'Hall plan published',
  'New pavilion for smart home makers',
  'Hotel programme: how to apply',
  'Buyer matching opens',
  'Keynote speakers announced',
  'Shuttle buses between halls',
  'Green products award',
  'Visa letters for overseas buyers',
  'Sourcing trends for 2027',
  'Live product launches',
  'Free Wi-Fi in every hall',
  'Record number of exhibitors',
  'Meet the design award jury',
  'Parking and transport',
  'Start-up zone returns',
  'Press accreditation',
  'Packaging innovation forum',
  'Food court opening hours',
  'Safety at the show',
  'Exhibitor workshops',
  'Night market at the lakeside',
  'Show app: what is new',
  'Trade delegations from 40 countries',
  'Lost and found',
  'Sustainability report',
  'Thank you for visiting',
  'Save the date for 2028',
]
const articles = topics.map((title, i) => {
  const id = i + 1
  // Months count from zero, so 11 is December: article 1 is dated 20 December 2026, and each later
  // one is three days older, down to 3 October 2026 for article 27. Working in UTC keeps the
  // result the same in every time zone.
  const day = new Date(Date.UTC(2026, 11, 20) - i * 3 * 86400000)
  const create_time = day.toISOString().slice(0, 10) + ' 09:30:00'
  const linked = [2, 9, 16].includes(id)
  // The default body, used unless the article is linked or has one of the two special ids below.
  // Its picture index wraps at eight, like the thumbnail's, so an article shows the same picture
  // in the list and in its text.
  let content =
    `<p><strong>${title}.</strong> The organiser of Velmora Show shares the latest news for visitors and exhibitors.</p>` +
    `<p><img src="/media/article-${(i % 8) + 1}.png" alt=""></p><ul><li>Where: Velmora Expo Centre</li><li>When: see the show calendar</li></ul>`
  // Each of the three traps sets a flag of its own on window, so a check can tell which one ran.
  // The picture missing.png must never be added to the images, or its error handler would have no
  // reason to fire. The last link is an ordinary one, to show that harmless markup can survive.
  if (id === 5) {
    // Carries markup that must never run in the app: the page has to sanitise it.
    content =
      '<p>Keynote speakers announced.</p><script>window.__articleScriptRan = true</script>' +
      '<img src="/media/missing.png" onerror="window.__articleOnerrorRan = true">' +
      '<p><a href="javascript:window.__articleLinkRan = true">Programme</a> and <a href="https://velmora.example/programme">full programme</a></p>'
  }
  // Covers an article with no body. Neither 5 nor 12 is among the linked ids, so the linked text
  // below does not replace these special cases.
  if (id === 12) content = '0'
  // Every fourth article, ids 3, 7, 11 and so on, has '0' as its summary, so lists also meet
  // entries without one.
  return {
    id,
    title,
    thumb: articleThumbs[i % 8],
    resume: id % 4 === 3 ? '0' : `${title}: the essentials for your visit to Velmora Show, in a few lines.`,
    create_time,
    link: linked ? `/web/news-${id}.html` : '0',
    content: linked ? '<p>This text is not shown: the article is a web page.</p>' : content,
  }
})
write('articles.json', articles)

// ---------- exhibitors ----------
const first = [
  'Aurora',
  'Bright',
  'Crescent',
  'Delta',
  'Evergreen',
  'Falcon',
  'Golden',
  'Harbor',
  'Ivory',
  'Jade',
  'Keystone',
  'Lotus',
  'Meridian',
  'Nimbus',
  'Orchid',
  'Pioneer',
  'Quantum',
  'Redwood',
  'Summit',
  'Titan',
  'Unity',
  'Vertex',
  'Willow',
  'Xenon',
  'Yellowstone',
  'Zenith',
]
/**
 * The lists have 26, 8 and 5 entries, so their combinations do not repeat within 44 exhibitors.
 * When the first word comes round again the second has moved on: index 0 gives Aurora Electronics
 * Co., Ltd. and index 26 gives Aurora Crafts Ltd.
 */
const second = ['Electronics', 'Home', 'Crafts', 'Trading', 'Industries', 'Design', 'Technology', 'Living']
const suffix = ['Co., Ltd.', 'Ltd.', 'Inc.', 'GmbH', 'Group']
/**
 * The order follows the twenty third-level categories, so an exhibitor's first product fits its
 * first category: index 1 pairs Speakers with the Bluetooth speaker. Keep the two lists in step
 * when adding to either.
 */
const productNames = [
  'Wireless earbuds',
  'Bluetooth speaker',
  'Smart bulb',
  'Indoor camera',
  'Fast charger',
  'Phone case',
  'Non-stick pan',
  'Porcelain plates',
  'Garden chair',
  'Ergonomic chair',
  'Christmas wreath',
  'Party balloons',
  'Linen notebook',
  'Gel pen set',
  'Travel backpack',
  'Leather handbag',
  'Steel watch',
  'Silver ring',
  'Hair dryer',
  'Electric toothbrush',
]
/**
 * Show 8 is left out, so it has no exhibitors at all; the other four get eleven each.
 */
const showIds = [3, 5, 6, 7]
/**
 * Every varied field is picked by a remainder of the index, so the data is the same on each run
 * and the blank cases fall on predictable ids. Ids run from 201 to 244; the demo exhibitor account
 * and the meetings below refer to 201 and 204 by number.
 */
const exhibitors = Array.from({ length: 44 }, (_, i) => {
  const id = 201 + i
  // Letters A to Z, then again from A, so most letters have one or two exhibitors.
  const name = `${first[i % 26]} ${second[i % second.length]} ${suffix[i % suffix.length]}`
  const t1 = triples[i % triples.length]!
  // Never the same triple as t1: with twenty triples that would need i * 6 + 3 to divide by 20,
  // and the sum is odd. Index 0 gets triples 0 and 3, which are Headphones and Security Cameras.
  const t2 = triples[(i * 7 + 3) % triples.length]!
  const cats = i % 3 === 0 ? [t1, t2] : [t1]
  // Between none and four products. The step of 3 keeps the names within one exhibitor different:
  // index 4 gets entries 4, 7, 10 and 13. The category lookup cannot fail, because t1 was built
  // from the same tree.
  const products = Array.from({ length: i % 5 }, (_, k) => ({
    photo: productPics[(i + k) % productPics.length],
    name: productNames[(i + k * 3) % productNames.length],
    category: categories.find((c) => c.id === t1[0])!.name,
  }))
  const sparse = i % 6 === 5 // a record with most facts left blank
  // Blank text is '0' but a blank turnover is the number 0, so the field keeps its type. An
  // exhibitor without products, such as 201, also gets '0' for product_categories through the
  // fallback. Booth numbers are unique because their last part grows by 3 each time: 201 has
  // 1A-010 and 202 has 2B-013. Countries come from the first 14 only. The video named for every
  // fourth exhibitor is recorded by make-video.ts, not here.
  return {
    id,
    name,
    thumb: logos[i % logos.length],
    hid: showIds[i % showIds.length],
    country_id: countries[i % 14]!.id,
    booth_no: `${(i % 4) + 1}${'ABCD'[i % 4]}-${String(10 + i * 3).padStart(3, '0')}`,
    categories: cats,
    img: i % 4 === 1 ? [] : companyPics.slice(i % 3, (i % 3) + 2 + (i % 2)),
    video: i % 4 === 0 ? '/media/booth-tour.webm' : '0',
    info: sparse
      ? '0'
      : `${name} designs and makes products for retailers in ${20 + (i % 30)} countries, with its own factory and a team of ${40 + i * 5} people.`,
    contact_person: sparse ? '0' : ['Alice Chen', 'Brian Lee', 'Carmen Ruiz', 'David Wong', 'Elena Rossi'][i % 5],
    website:
      sparse || i % 5 === 2
        ? '0'
        : `https://www.${first[i % 26]!.toLowerCase()}-${second[i % second.length]!.toLowerCase()}.example`,
    business: sparse ? '0' : ['Manufacturer', 'Manufacturer, Exporter', 'Trading Company'][i % 3],
    industry: categories.find((c) => c.id === t1[0])!.name,
    product_categories: sparse ? '0' : products.map((p) => p.name).join(', ') || '0',
    major_export_market: sparse
      ? '0'
      : ['Europe, North America', 'Southeast Asia', 'Middle East, Africa', 'Worldwide'][i % 4],
    certifications_awards: i % 3 === 1 ? '0' : ['CE, RoHS', 'ISO 9001', 'BSCI', 'FSC'][i % 4],
    oem: sparse ? '0' : i % 2 ? 'Yes' : 'No',
    address: sparse ? '0' : ['Shenzhen, Guangdong', 'Ningbo, Zhejiang', 'Dongguan, Guangdong', 'Xiamen, Fujian'][i % 4],
    established_time: sparse ? '0' : String(1988 + (i % 35)),
    annual_turnover: sparse || i % 7 === 3 ? 0 : 50 + i * 25,
    green_ideas: i % 2 ? '0' : 'Solar power on the factory roof; recycled packaging.',
    green_products: i % 3 ? '0' : 'A line made from recycled plastics.',
    products,
  }
})
write('exhibitors.json', exhibitors)

// ---------- accounts ----------
// Demo passwords (documented in server/README.md): only their scrypt hashes are stored here.
const buyerHash = await hashPassword('Buyer#2026')
/**
 * The test helpers log in with the same plain passwords, so a change to either one here has to be
 * made in server/testing.ts as well.
 */
const exhibitorHash = await hashPassword('Exhibit#2026')
// One buyer has a full profile and the other a blank one, so both states can be shown; they share
// a password hash. In the category entry, level_id gives the path from the top, with 0 for the
// level not chosen. The upload tests copy the first buyer and log in with its password, so the
// demo buyer has to stay first.
write('accounts.json', {
  buyers: [
    {
      id: 11,
      email: 'buyer@velmora.test',
      passwordHash: buyerHash,
      share: true,
      fingerDevices: [],
      profile: {
        name: 'Mia Jensen',
        mobile: '20123456',
        call_prefix: '45',
        cid: 111,
        gender: 2,
        website: 'https://www.jensen-import.example',
        company: 'Jensen Import ApS',
        name_card_path: 'media/card-buyer.png',
        name_card: cardPic,
        business_nature: ['BN01', 'BN02'],
        category: [
          { id: 71, code_id: 'C0101', level: 2, name: 'Audio & Video', name_cs: '影音设备', level_id: [7, 71, 0] },
        ],
        avatar: avatarBuyer,
      },
    },
    {
      id: 12,
      email: 'newbuyer@velmora.test',
      passwordHash: buyerHash,
      share: false,
      fingerDevices: [],
      profile: {
        name: '0',
        mobile: '0',
        call_prefix: '0',
        cid: 0,
        gender: 0,
        website: '0',
        company: '0',
        name_card_path: '0',
        name_card: '0',
        business_nature: [],
        category: [],
        avatar: avatarDefault,
      },
    },
  ],
  exhibitorAccounts: [
    {
      id: 21,
      account: 'exhibitor@velmora.test',
      passwordHash: exhibitorHash,
      exhibitorId: 201,
      fingerDevices: [],
      profile: { email: 'exhibitor@velmora.test' },
    },
  ],
})

// Everything here points at other seed files by id: buyer 11, exhibitors 201 and 204, show 6,
// hotel 601. The hotel application uses a pair that show 6 really offers, check-in on 12 April
// with 3 nights.
write('services.json', {
  meetings: [
    { id: 501, buyer_id: 11, exhibitor_id: 201, hid: 6, date: '2027-04-14', time: '10:00-10:30', status: 0 },
    { id: 502, buyer_id: 11, exhibitor_id: 204, hid: 6, date: '2027-04-14', time: '14:00-14:30', status: 1 },
  ],
  sponsorshipProgress: [
    {
      id: 801,
      buyer_id: 11,
      hid: 6,
      type: 'hotel',
      step: 2,
      status: 1,
      hotel_id: 601,
      check_in: '2027-04-12',
      night: 3,
    },
  ],
})
// Reached only when every write has succeeded, since a failed one throws and ends the script.
console.log('fixtures written to', OUT)
