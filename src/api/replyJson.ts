/**
 * Reply bodies as the back end wrote them. Several replies are maps keyed by id whose order means
 * something (the category tree lists its nodes in the organiser's order). A JavaScript object puts
 * integer-like keys first, in numeric order, whatever order the text had, so `{"45":…,"12":…}`
 * would come out 12, 45. Objects with such keys therefore keep the order of the text beside them,
 * and `orderedValues` reads them in that order.
 */

const KEY_ORDER = Symbol('replyKeyOrder')

/** Keys an object orders numerically (array indices). */
const INTEGER_KEY = /^(?:0|[1-9]\d*)$/
const isIntegerKey = (key: string) => INTEGER_KEY.test(key) && Number(key) < 4294967295
/** Only a text with such a key needs the slower reading. */
const HAS_INTEGER_KEY = /"(?:0|[1-9]\d*)"\s*:/

type Keyed = Record<string, unknown> & { [KEY_ORDER]?: string[] }

/** The values of a map in the order the reply listed them. */
export function orderedValues<T = unknown>(map: object): T[] {
  return orderedKeys(map).map((key) => (map as Record<string, T>)[key])
}

/** The keys of a map in the order the reply listed them; keys added later come after. */
export function orderedKeys(map: object): string[] {
  const own = Object.keys(map)
  const order = (map as Keyed)[KEY_ORDER]
  if (!order) return own
  const present = new Set(own)
  const listed = order.filter((key) => present.has(key))
  const seen = new Set(listed)
  return [...listed, ...own.filter((key) => !seen.has(key))]
}

/** JSON.parse, except that objects with integer-like keys remember the text's order. */
export function parseReplyText(text: string): unknown {
  if (!HAS_INTEGER_KEY.test(text)) return JSON.parse(text)
  return new OrderedReader(text).document()
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y
const WHITESPACE = /[ \t\n\r]*/y

class OrderedReader {
  private at = 0
  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value()
    this.skipSpace()
    if (this.at !== this.text.length) this.fail()
    return value
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.at}`)
  }

  private skipSpace() {
    WHITESPACE.lastIndex = this.at
    WHITESPACE.exec(this.text)
    this.at = WHITESPACE.lastIndex
  }

  private value(): unknown {
    this.skipSpace()
    const c = this.text[this.at]
    if (c === '{') return this.object()
    if (c === '[') return this.array()
    if (c === '"') return this.string()
    for (const [word, result] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length
        return result
      }
    }
    NUMBER.lastIndex = this.at
    const number = NUMBER.exec(this.text)
    if (!number) this.fail()
    this.at = NUMBER.lastIndex
    return Number(number[0])
  }

  private string(): string {
    const start = this.at
    let i = start + 1
    for (;;) {
      const c = this.text[i]
      if (c === undefined) this.fail()
      if (c === '\\') i += 2
      else if (c === '"') break
      else i += 1
    }
    this.at = i + 1
    // The escapes and the control-character rules are JSON's own.
    return JSON.parse(this.text.slice(start, this.at)) as string
  }

  private array(): unknown[] {
    this.at += 1
    const list: unknown[] = []
    this.skipSpace()
    if (this.text[this.at] === ']') {
      this.at += 1
      return list
    }
    for (;;) {
      list.push(this.value())
      this.skipSpace()
      const c = this.text[this.at++]
      if (c === ']') return list
      if (c !== ',') this.fail()
    }
  }

  private object(): Keyed {
    this.at += 1
    const map: Keyed = {}
    const order: string[] = []
    let numeric = false
    this.skipSpace()
    if (this.text[this.at] === '}') {
      this.at += 1
      return map
    }
    for (;;) {
      this.skipSpace()
      if (this.text[this.at] !== '"') this.fail()
      const key = this.string()
      this.skipSpace()
      if (this.text[this.at++] !== ':') this.fail()
      const value = this.value()
      if (!Object.prototype.hasOwnProperty.call(map, key)) order.push(key)
      if (isIntegerKey(key)) numeric = true
      // a key such as "__proto__" stays a plain key, as JSON.parse makes it
      Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true })
      this.skipSpace()
      const c = this.text[this.at++]
      if (c === '}') break
      if (c !== ',') this.fail()
    }
    // configurable, so that a reactive view of the map may hand out its own view of the list
    if (numeric) Object.defineProperty(map, KEY_ORDER, { value: order, enumerable: false, configurable: true })
    return map
  }
}
