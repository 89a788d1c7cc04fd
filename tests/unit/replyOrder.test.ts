/*
 * Checks that maps keyed by id can be read in the order in which the reply text lists them,
 * although JavaScript lists integer-like keys in rising order. The first part holds parseReplyText
 * to the results and errors of JSON.parse and reads the kept order through orderedKeys and
 * orderedValues. The second sends one category tree as raw text to several screens and compares
 * the names on its first two levels with the order of that text.
 */
import { describe, expect, it } from 'vitest'
import { orderedKeys, orderedValues, parseReplyText } from '@/api/replyJson'
import { createExhibitorPicker } from '@/pages/user/businessMatching/components/matching-picker/exhibitorPicker'
import { createExhibitorListPage } from '@/pages/index/exhibitorList/exhibitorList'
import { createExhibitorProfilePage } from '@/pages/user/exhibitorProfile/exhibitorProfile'
import { createUserInfoPage } from '@/pages/user/userInfo/userInfo'
import type { FakePlatform } from '@/platform/fake'
import { createTestDeps, ok } from './support/deps'

describe('reading reply text', () => {
  // What JSON.parse makes of these must not change.
  const SAME_AS_JSON = [
    '{"code":200,"msg":"ok","data":{"a":1,"b":[1,2,{"c":null}]}}',
    '{"7":{"id":7},"12":{"id":12}}',
    '  {"n":-1.5e3, "t":true, "f":false, "s":"\\u00e9\\n\\"q\\"", "e":{}, "l":[]} ',
    '{"0":"zero","a":"x","10":"ten"}',
    '[{"2":"b","1":"a"}, 3, "x"]',
    '{"dup":1,"dup":2,"9":1}',
    '"text"',
    '{"__proto__":{"polluted":1},"1":0}',
  ]
  it.each(SAME_AS_JSON)('%s reads as JSON.parse reads it', (text) => {
    expect(parseReplyText(text)).toEqual(JSON.parse(text))
    // JSON.parse makes "__proto__" an ordinary key of the result. A fresh object would show the
    // polluted field if reading that sample had changed the prototype shared by all plain objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  const BROKEN = ['{"1":1', '{"1":1,}', '[1 2]', '{"1" 1}', '{"1":01}', '{"1":"a\nb"}', '{"1":1} x', '']
  it.each(BROKEN)('%j is refused like JSON.parse refuses it', (text) => {
    // This first check proves that the sample really is broken JSON; the second then holds
    // parseReplyText to the same class of error.
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    expect(() => parseReplyText(text)).toThrow(SyntaxError)
  })

  it('keeps the order of the text for maps with integer-like keys, at every depth', () => {
    const body = parseReplyText(
      '{"code":200,"data":{"45":{"id":45,"children":{"452":{"id":452},"451":{"id":451}}},"12":{"id":12},"7":{"id":7}}}',
    ) as { data: Record<string, { id: number; children?: Record<string, { id: number }> }> }
    // The object itself still lists its keys by number, as the language demands. The order 45, 12,
    // 7 can therefore not be had from Object.keys and has to come through orderedKeys or
    // orderedValues.
    expect(Object.keys(body.data)).toEqual(['7', '12', '45'])
    expect(orderedKeys(body.data)).toEqual(['45', '12', '7'])
    expect(orderedValues<{ id: number }>(body.data).map((n) => n.id)).toEqual([45, 12, 7])
    expect(orderedValues<{ id: number }>(body.data['45']!.children!).map((n) => n.id)).toEqual([452, 451])
    // mixed keys: the text's order too
    expect(orderedKeys(parseReplyText('{"b":1,"3":2,"a":3}') as object)).toEqual(['b', '3', 'a'])
  })

  it('a map built here, or changed after reading, still gives all its values', () => {
    // No text order exists for an object literal, so the object's own order applies: key 2 comes
    // before key 9, which gives b, then a.
    expect(orderedValues({ 9: 'a', 2: 'b' })).toEqual(['b', 'a'])
    // The text gives 5, 3. After adding 1 and deleting 5, the remaining key 3 keeps its place and
    // the late key 1 follows, whereas plain number order would put "one" first.
    const map = parseReplyText('{"5":"five","3":"three"}') as Record<string, string>
    map['1'] = 'one'
    delete map['5']
    expect(orderedValues(map)).toEqual(['three', 'one'])
  })
})

// A tree as a real back end sends it: keyed by id, in the organiser's order, not by number.
const TREE_TEXT =
  '{"45":{"id":45,"code":"C45","name":"Health & Beauty","name_cs":"健康美容","children":{' +
  '"452":{"id":452,"code":"C4502","name":"Oral Care","name_cs":"口腔护理"},' +
  '"451":{"id":451,"code":"C4501","name":"Hair Care","name_cs":"头发护理"}}},' +
  '"12":{"id":12,"code":"C12","name":"Home & Garden","name_cs":"家居园艺","children":{}},' +
  '"7":{"id":7,"code":"C07","name":"Electronics","name_cs":"电子","children":{}}}'
/**
 * The tree is joined in as text on purpose: parsed and written again with JSON.stringify, its keys
 * would come out as 7, 12, 45 and the order under test would be gone before a screen saw it.
 */
const treeReply = `{"code":200,"msg":"ok","data":${TREE_TEXT}}`
const IN_REPLY_ORDER = ['Health & Beauty', 'Home & Garden', 'Electronics']
const SECOND_LEVEL = ['Oral Care', 'Hair Care']

const answerTree = (platform: FakePlatform) => platform.pendingFor('/category').reply(treeReply)

// Each row: a screen that reads /category, how it is opened, and the names of its first two levels.
const READERS: Array<{
  name: string
  /**
   * open resolves once the tree has been answered. read is kept apart from it because for the two
   * filters it also chooses a category, which changes what the screen shows.
   */
  open: () => Promise<{ platform: FakePlatform; read: () => [string[], string[]] }>
}> = [
  {
    name: 'exhibitor list filter',
    open: async () => {
      const { deps, platform } = createTestDeps()
      const page = createExhibitorListPage(deps)
      page.onLoad()
      await answerTree(platform)
      return {
        platform,
        read: () => {
          // The row starts with an entry that is not one of the reply's categories; slice(1)
          // leaves it out, so index 1 is Health & Beauty.
          const top = page.search.rowLabels()[0]!.slice(1)
          // The call is not awaited, so the second row must hold the children of Health & Beauty
          // as soon as it returns.
          void page.search.chooseCategory(1, 1)
          return [top, page.search.rowLabels()[1]!.slice(1)]
        },
      }
    },
  },
  {
    name: 'matching picker filter',
    open: async () => {
      const { deps, platform } = createTestDeps()
      const picker = createExhibitorPicker(deps)
      // Not awaited, because the reply it may depend on is only given in the next step.
      void picker.onCreated(6)
      await answerTree(platform)
      return {
        platform,
        read: () => {
          const top = picker.search.rowLabels()[0]!.slice(1)
          void picker.search.chooseCategory(1, 1)
          return [top, picker.search.rowLabels()[1]!.slice(1)]
        },
      }
    },
  },
  {
    name: 'buyer profile editor tree',
    open: async () => {
      const { deps, platform } = createTestDeps()
      const page = createUserInfoPage(deps)
      void page.onLoad()
      await answerTree(platform)
      return {
        platform,
        read: () => [page.state.tree.map((n) => n.name), page.state.tree[0]!.children.map((n) => n.name)],
      }
    },
  },
  {
    name: 'exhibitor product categories',
    open: async () => {
      const { deps, platform } = createTestDeps()
      const page = createExhibitorProfilePage(deps)
      void page.onLoad()
      await platform.pendingFor('/exhibitor/profile').reply(ok({ exhibits: { did: 'd5' } }))
      await answerTree(platform)
      return {
        platform,
        // This tree carries its names in text, and children may be absent; the empty list then
        // makes the comparison fail with a readable difference instead of a crash.
        read: () => [
          page.media.state.tree.map((n) => n.text),
          (page.media.state.tree[0]!.children ?? []).map((n) => n.text),
        ],
      }
    },
  },
]

describe('category trees keep the order of the reply', () => {
  it.each(READERS)('$name', async ({ open }) => {
    const { read } = await open()
    expect(read()).toEqual([IN_REPLY_ORDER, SECOND_LEVEL])
  })
})
