/**
 * Cleans markup from the back end before the rich-text view draws it. The back end's editors are
 * outside our control, so the rule is an allow-list: known harmless elements with a few
 * attributes each survive, active content is removed together with everything inside it, any
 * other element is dropped but keeps its text, and only http(s) addresses survive in href/src.
 * The result is always well formed (every element closed, text escaped), because the kit's own
 * parser is not forgiving about mismatched end tags.
 *
 * Written as a small tokenizer rather than on top of a DOM, so that it runs the same in the browser,
 * in the app's logic layer (which has no DOM) and in the unit tests.
 */
import { isWebAddress } from './links'
import { isNoValue } from '@/reference/values'

type AttrRule = 'text' | 'url' | 'number' | 'align' | 'style'

const GLOBAL_ATTRS: Record<string, AttrRule> = { title: 'text', style: 'style', align: 'align' }

/** Elements that survive, with the attributes each may keep beside the global ones. */
const ALLOWED: Record<string, Record<string, AttrRule>> = {
  a: { href: 'url' },
  img: { src: 'url', alt: 'text', width: 'number', height: 'number' },
  table: { border: 'number', cellpadding: 'number', cellspacing: 'number', width: 'number' },
  td: { colspan: 'number', rowspan: 'number', width: 'number', valign: 'align' },
  th: { colspan: 'number', rowspan: 'number', width: 'number', valign: 'align' },
  col: { span: 'number', width: 'number' },
  colgroup: { span: 'number' },
  ol: { start: 'number' },
}
for (const name of [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'figure',
  'figcaption',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'big',
  'mark',
  'font',
  'blockquote',
  'q',
  'cite',
  'pre',
  'code',
  'abbr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'colgroup',
  'col',
]) {
  ALLOWED[name] ??= {}
}

const VOID = new Set([
  'br',
  'hr',
  'img',
  'col',
  'wbr',
  'area',
  'base',
  'link',
  'meta',
  'input',
  'source',
  'track',
  'param',
  'embed',
  'keygen',
])

/** Removed with everything inside them. The first group holds raw text that is never markup. */
const RAW_TEXT = new Set([
  'script',
  'style',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'textarea',
  'title',
  'plaintext',
])
const DROP_WITH_CONTENT = new Set([
  'object',
  'applet',
  'svg',
  'math',
  'template',
  'select',
  'frameset',
  'head',
  'video',
  'audio',
  'canvas',
  'form',
  'button',
])

const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'width',
  'max-width',
  'height',
  'border',
  'border-collapse',
  'border-color',
  'border-width',
  'border-style',
])

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  middot: '·',
  yen: '¥',
  copy: '©',
  reg: '®',
  times: '×',
  deg: '°',
  bull: '•',
}

/** Turns character references into characters; unknown names stay as they were written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});?/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd'
      return String.fromCodePoint(code)
    }
    const named = NAMED_ENTITIES[ref.toLowerCase()]
    return named !== undefined && whole.endsWith(';') ? named : whole
  })
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;')

function cleanStyle(value: string): string {
  const kept: string[] = []
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const v = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !v) continue
    // Nothing that can fetch, script or escape the declaration.
    if (/url\s*\(|expression|javascript|vbscript|behavior|binding|@import|[\\<>"{}]/i.test(v)) continue
    kept.push(`${property}: ${v}`)
  }
  return kept.join('; ')
}

function cleanAttr(rule: AttrRule, raw: string): string | null {
  const value = decodeEntities(raw)
  switch (rule) {
    case 'url':
      if (!isWebAddress(value)) return null
      // The kit hands attribute values on without decoding them: keep the address literal, only
      // percent-encode what would end the attribute or the tag.
      return value.trim().replace(/["<>\s]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
    case 'number':
      return /^\s*\d{1,5}(\.\d+)?(%|px)?\s*$/i.test(value) ? value.trim() : null
    case 'align':
      return /^(left|right|center|justify|top|middle|bottom|baseline)$/i.test(value.trim())
        ? value.trim().toLowerCase()
        : null
    case 'style': {
      const style = cleanStyle(value)
      return style ? escapeAttr(style) : null
    }
    default:
      return escapeAttr(value)
  }
}

const TAG_NAME = /^[a-zA-Z][a-zA-Z0-9:-]*/
const ATTR = /^[\s/]*([^\s/>][^\s/>=]*)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/

interface Tag {
  name: string
  attrs: Array<[string, string]>
  selfClosing: boolean
  end: number
}

/** Reads a start tag beginning at `start` (just after "<"); null when it is not one. */
function readStartTag(html: string, start: number): Tag | null {
  const nameMatch = TAG_NAME.exec(html.slice(start))
  if (!nameMatch) return null
  let i = start + nameMatch[0].length
  const attrs: Array<[string, string]> = []
  for (;;) {
    const rest = html.slice(i)
    const close = /^[\s/]*(\/?)>/.exec(rest)
    if (close)
      return { name: nameMatch[0].toLowerCase(), attrs, selfClosing: close[1] === '/', end: i + close[0].length }
    const attr = ATTR.exec(rest)
    if (!attr || attr[0].length === 0) {
      // An unterminated tag: everything after it is part of the tag, which browsers drop too.
      return { name: nameMatch[0].toLowerCase(), attrs, selfClosing: false, end: html.length }
    }
    attrs.push([attr[1].toLowerCase(), attr[2] ?? attr[3] ?? attr[4] ?? ''])
    i += attr[0].length
  }
}

/** Returns clean markup: a string the rich-text view can draw without running anything. */
export function sanitizeHtml(input: unknown): string {
  if (typeof input !== 'string' || isNoValue(input)) return ''
  const html = input.replace(/\u0000/g, '')
  const out: string[] = []
  const open: string[] = []
  /** While above zero we are inside an element removed with its content. */
  let dropDepth = 0
  let dropName = ''
  let i = 0

  const text = (t: string) => {
    if (dropDepth === 0 && t) out.push(escapeText(decodeEntities(t)))
  }

  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      text(html.slice(i))
      break
    }
    text(html.slice(i, lt))
    i = lt
    const next = html[i + 1] ?? ''

    if (html.startsWith('<!--', i)) {
      const endComment = html.indexOf('-->', i + 4)
      i = endComment < 0 ? html.length : endComment + 3
      continue
    }
    if (next === '!' || next === '?') {
      const endDecl = html.indexOf('>', i)
      i = endDecl < 0 ? html.length : endDecl + 1
      continue
    }
    if (next === '/') {
      const nameMatch = TAG_NAME.exec(html.slice(i + 2))
      if (!nameMatch) {
        // "</ >" and the like are not tags; browsers treat "</" + junk as a bogus comment.
        const endBogus = html.indexOf('>', i)
        i = endBogus < 0 ? html.length : endBogus + 1
        continue
      }
      const endTag = html.indexOf('>', i)
      i = endTag < 0 ? html.length : endTag + 1
      const name = nameMatch[0].toLowerCase()
      if (dropDepth > 0) {
        if (name === dropName) dropDepth -= 1
        continue
      }
      const at = open.lastIndexOf(name)
      if (at >= 0) {
        while (open.length > at) out.push(`</${open.pop()}>`)
      }
      continue
    }

    const tag = readStartTag(html, i + 1)
    if (!tag) {
      text('<')
      i += 1
      continue
    }
    i = tag.end
    if (RAW_TEXT.has(tag.name)) {
      // Raw text ends only at its own end tag, whatever it contains (a "/>" does not end it).
      const closing = new RegExp(`</${tag.name}[\\s/>]`, 'ig')
      closing.lastIndex = i
      const m = closing.exec(html)
      const endTag = m ? html.indexOf('>', m.index) : -1
      i = endTag < 0 ? html.length : endTag + 1
      continue
    }
    if (dropDepth > 0) {
      if (tag.name === dropName && !tag.selfClosing) dropDepth += 1
      continue
    }
    if (DROP_WITH_CONTENT.has(tag.name)) {
      if (!tag.selfClosing && !VOID.has(tag.name)) {
        dropDepth = 1
        dropName = tag.name
      }
      continue
    }
    const allowed = ALLOWED[tag.name]
    if (!allowed) continue

    const parts = [tag.name]
    const seen = new Set<string>()
    for (const [name, raw] of tag.attrs) {
      if (seen.has(name) || name.startsWith('on')) continue
      const rule = allowed[name] ?? GLOBAL_ATTRS[name]
      if (!rule) continue
      const value = cleanAttr(rule, raw)
      if (value === null) continue
      seen.add(name)
      parts.push(`${name}="${value}"`)
    }
    // A link or picture without a usable address is of no use; a link keeps its text.
    if (tag.name === 'img' && !seen.has('src')) continue
    if (VOID.has(tag.name)) {
      out.push(`<${parts.join(' ')}/>`)
      continue
    }
    out.push(`<${parts.join(' ')}>`)
    if (tag.selfClosing) out.push(`</${tag.name}>`)
    else open.push(tag.name)
  }
  while (open.length) out.push(`</${open.pop()}>`)
  return out.join('')
}
