/*
 * Tests what stands between back-end content and the user: the cleaning of article HTML and the
 * rules for links. Hostile samples must give an exact output, which expectInert then scans for
 * forbidden tags, handlers and addresses, while ordinary markup must come through as it was. The
 * link samples are judged with and without the engine's URL class, and the last test follows
 * addresses up to the platform's openUrl.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from '@/utils/richText'
import { hasLink, isWebAddress, openOutsideLink } from '@/utils/links'
import { FakePlatform } from '@/platform/fake'
import { takeConsole } from './support/console'

/** Whatever the input, the tags of the output hold no active element, handler or non-web address. */
function expectInert(out: string) {
  // match gives null for an output without tags, such as plain "ok"; the empty list then leaves
  // nothing to check.
  for (const tag of out.match(/<[^>]*>/g) ?? []) {
    expect(tag).not.toMatch(/^<\/?(script|style|iframe|object|embed|svg|base|meta|form|input)\b/i)
    // Quoted values are emptied before looking for handlers, since a value may hold such words
    // harmlessly: title="x&quot; onclick=&quot;alert(1)" contains " onclick=" but is only a title.
    // It becomes title="", so what still matches is a real attribute.
    const names = tag.replace(/"[^"]*"/g, '""')
    expect(names).not.toMatch(/\son[a-z]*\s*=/i)
    for (const [, address] of tag.matchAll(/\s(?:href|src)="([^"]*)"/g)) expect(address).toMatch(/^https?:\/\//)
  }
}

describe('sanitizeHtml against hostile markup', () => {
  // Each row is a name, the input and the exact output. In the img row with slash separators, the
  // unquoted address ends only at a blank or ">", so "/onerror=alert(1)" becomes part of the
  // address and no handler arises.
  const hostile: Array<[string, string, string]> = [
    ['script element', '<p>before</p><script>alert(1)</script><p>after</p>', '<p>before</p><p>after</p>'],
    ['script with markup inside', '<script>if (a<b) { document.write("<p>x</p>") }</script>ok', 'ok'],
    [
      'script in upper case with attributes',
      '<SCRIPT type="text/javascript" src="http://x.test/a.js"></SCRIPT>ok',
      'ok',
    ],
    ['unterminated script drops the rest', 'ok<script>alert(1)<p>more</p>', 'ok'],
    ['self-closed script still swallows its text', '<script/>alert(1)</script>ok', 'ok'],
    ['style element', '<style>body{display:none}</style><em>x</em>', '<em>x</em>'],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>ok', 'ok'],
    ['object with nested object', '<object data="x"><object>inner</object>still</object>ok', 'ok'],
    ['embed', '<embed src="http://x.test/a.swf">ok', 'ok'],
    ['svg with onload', '<svg onload="alert(1)"><circle/></svg>ok', 'ok'],
    [
      'event handler on img',
      '<img src="https://x.test/a.png" onerror="alert(1)">',
      '<img src="https://x.test/a.png"/>',
    ],
    [
      'event handler without quotes and slash separators',
      '<img/src=https://x.test/a.png/onerror=alert(1)>',
      '<img src="https://x.test/a.png/onerror=alert(1)"/>',
    ],
    ['event handler on p, mixed case', '<p OnClick="alert(1)" onmouseover=alert(1)>t</p>', '<p>t</p>'],
    ['javascript href', '<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    ['javascript href with entities and blanks', '<a href=" &#106;ava&#x09;script&colon;alert(1)">x</a>', '<a>x</a>'],
    ['vbscript href', "<a href='vbscript:msgbox(1)'>x</a>", '<a>x</a>'],
    ['data src on img drops the picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['relative src drops the picture', '<img src="/etc/passwd">', ''],
    [
      'style with url and expression',
      '<p style="color: red; background-image: url(javascript:alert(1)); width: expression(alert(1))">t</p>',
      '<p style="color: red">t</p>',
    ],
    ['unknown element keeps only its text', '<marquee><blink>hi</blink></marquee>', 'hi'],
    ['form controls are removed', '<form action="http://x.test"><input name="a"><button>Go</button></form>ok', 'ok'],
    ['comments and doctype', '<!DOCTYPE html><!-- <script>alert(1)</script> -->ok', 'ok'],
    ['broken tag across the text', 'a<scr<script>alert(1)</script>ipt>b', 'aalert(1)ipt&gt;b'],
    [
      'quote-breaking title',
      '<p title=\'x" onclick="alert(1)\'>t</p>',
      '<p title="x&quot; onclick=&quot;alert(1)">t</p>',
    ],
    ['stray end tags and unclosed elements', '</div><p><strong>t</p>', '<p><strong>t</strong></p>'],
    [
      'base and meta tags',
      '<base href="http://evil.test/"><meta http-equiv="refresh" content="0;url=http://evil.test">ok',
      'ok',
    ],
    ['lone less-than sign is text', '1 < 2 and 3 > 2', '1 &lt; 2 and 3 &gt; 2'],
    ['encoded markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ]
  it.each(hostile)('%s', (_name, input, expected) => {
    const out = sanitizeHtml(input)
    // The exact text also pins what is kept. In the broken tag row, "<scr<script>" runs to the
    // first ">" and is dropped as one unknown tag, so "alert(1)" remains as text, the stray end
    // tag goes, and "ipt>b" has its ">" escaped.
    expect(out).toBe(expected)
    expectInert(out)
  })
})

describe('sanitizeHtml keeps ordinary article markup', () => {
  // Each input is also its expected output, attribute order included. Addresses keep a bare "&"
  // between query fields, unlike running text, where it is written as "&amp;".
  const ordinary: Array<[string, string]> = [
    ['paragraphs and breaks', '<p>One<br>two</p><p>three<br/></p>'],
    ['emphasis', '<p><strong>bold</strong> <em>it</em> <b>b</b> <i>i</i> <u>u</u></p>'],
    ['lists', '<ul><li>a</li><li>b</li></ul><ol start="3"><li>c</li></ol>'],
    ['headings', '<h1>T</h1><h2>S</h2><h6>x</h6>'],
    ['web picture', '<img src="https://cdn.example.org/p/1.jpg?w=200&h=100" alt="Hall A" width="200"/>'],
    ['web link', '<a href="http://example.org/a?b=1&c=2" title="more">more</a>'],
    [
      'table',
      '<table border="1"><thead><tr><th colspan="2">H</th></tr></thead><tbody><tr><td>1</td><td rowspan="2">2</td></tr></tbody></table>',
    ],
    ['harmless style', '<p style="text-align: center; color: #333">c</p>'],
  ]
  it.each(ordinary)('%s', (_name, input) => {
    // "<br>" is the one spelling here that changes, because breaks come out self-closed; the
    // pictures are already written that way.
    const expected = input.replace(/<br>/g, '<br/>')
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('decodes references in text and re-escapes only what is markup', () => {
    expect(sanitizeHtml('<p>Fish &amp; Chips&nbsp;&#8212; &copy; 2025 &unknown;</p>')).toBe(
      '<p>Fish &amp; Chips\u00a0— © 2025 &amp;unknown;</p>',
    )
  })

  it.each([[''], ['0'], [null], [undefined], [0]])('treats %j as no content', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('link rules', () => {
  // Puts URL back even when the test that removes it fails; otherwise the tests after it would run
  // without the class.
  afterEach(() => vi.unstubAllGlobals())

  const cases: Array<[unknown, boolean, boolean]> = [
    ['', false, false],
    ['0', false, false],
    [0, false, false],
    [' 0 ', false, false],
    [null, false, false],
    ['https://example.org/x', true, true],
    ['HTTP://EXAMPLE.ORG', true, true],
    ['  https://example.org  ', true, true],
    ['javascript:alert(1)', true, false],
    ['java\tscript:alert(1)', true, false],
    ['data:text/html,<script>alert(1)</script>', true, false],
    ['vbscript:msgbox', true, false],
    ['ftp://example.org', true, false],
    ['//example.org', true, false],
    ['/pages/index/index', true, false],
    ['https://', true, false],
    ['https://:8080/x', true, false],
    ['http://127.0.0.1:3000/web/a.html', true, true],
  ]
  it.each(cases)('%j: link %s, web address %s', (value, link, web) => {
    expect(hasLink(value)).toBe(link)
    expect(isWebAddress(value)).toBe(web)
  })

  it('gives the same answers on an engine without the URL class', () => {
    // URL is removed after the links module has loaded, so this reaches the other way of checking
    // only while isWebAddress looks the class up at each call.
    vi.stubGlobal('URL', undefined)
    expect(cases.map(([value]) => isWebAddress(value))).toEqual(cases.map(([, , web]) => web))
  })

  it('opens only web addresses in the system browser', () => {
    const platform = new FakePlatform()
    // The return value tells whether the address was opened. The call list further down shows that
    // it is handed on without its surrounding blanks, and that neither refused value reached the
    // platform.
    expect(openOutsideLink({ platform }, '  https://example.org/a ')).toBe(true)
    expect(openOutsideLink({ platform }, 'javascript:alert(1)')).toBe(false)
    expect(openOutsideLink({ platform }, '0')).toBe(false)
    expect(platform.callsOf('openUrl')).toEqual([['https://example.org/a']])
    // Only the script address is worth a line: "0" is the back end's "no link".
    expect(takeConsole()).toEqual(['[links] refused to open a non-web address'])
  })
})
