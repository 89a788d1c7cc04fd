/*
 * Checks how a category reply becomes a tree and how choices in it are made, restored and sent.
 * The chosen list and the checked marks on the nodes describe the same selection, so many tests
 * compare both after a change. Each toggleCategory call takes the list returned by the one before,
 * and it also updates the marks on the nodes it is given. One rule runs through the toggling: a
 * node is never chosen together with one of its ancestors or descendants.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCategoryTree,
  categoryParam,
  indexCategoryTree,
  restoreCategoryChoices,
  toggleCategory,
  type CategoryChoice,
  type CategoryTreeNode,
} from '@/reference/categoryTree'

// Two top-level nodes; the first has two branches, one of them with two leaves. Keys are
// meaningless and out of id order, so that the reply's order must be kept.
const reply = () => ({
  z: {
    id: 1,
    code: 'A',
    name: 'Electronics',
    name_cs: '电子',
    children: {
      q: {
        id: 11,
        code: 'A1',
        name: 'Audio',
        name_cs: '音频',
        children: {
          b: { id: 112, code: 'A12', name: 'Speakers', name_cs: '音箱' },
          a: { id: 111, code: 'A11', name: 'Headphones', name_cs: '耳机' },
        },
      },
      p: { id: 12, code: 'A2', name: 'Lighting', name_cs: '照明', children: {} },
    },
  },
  a: { id: 2, code: 'B', name: 'Gifts', name_cs: '礼品' },
})

/**
 * Builds a fresh tree each time, since toggling and restoring write to its nodes. The
 * destructuring relies on the reply's order: Speakers (112) comes before Headphones (111).
 */
function tree() {
  const t = buildCategoryTree(reply())
  const [top, gifts] = t
  const [audio, lighting] = top.children
  const [speakers, headphones] = audio.children
  return { t, top, gifts, audio, lighting, speakers, headphones }
}

/**
 * Shows a choice as its path, with 0 for the levels below it: 2-0-0 is a top-level choice, 1-11-0
 * a second-level one and 1-11-112 a leaf.
 */
const ids = (list: CategoryChoice[]) => list.map((c) => c.level_id.join('-'))
/**
 * Results come in tree order, not in the order of choosing, so they can differ from the order of
 * the list.
 */
const checked = (t: CategoryTreeNode[]) =>
  [...indexCategoryTree(t).values()]
    .flat()
    .filter((n) => n.checked)
    .map((n) => n.id)

describe('buildCategoryTree', () => {
  it('keeps the reply order, numbers the levels and starts unchecked and collapsed', () => {
    const { t, top, audio, speakers, gifts } = tree()
    expect(t.map((n) => n.id)).toEqual([1, 2])
    expect(audio.children.map((n) => n.id)).toEqual([112, 111])
    expect([top.level, audio.level, speakers.level]).toEqual([1, 2, 3])
    // Gifts has no children field in the reply; its node still gets an empty array.
    expect(gifts.children).toEqual([])
    expect(speakers).toMatchObject({
      code: 'A12',
      name: 'Speakers',
      name_cs: '音箱',
      checked: false,
      expanded: false,
      children: [],
    })
  })

  it('takes a list of children as well as a map', () => {
    const built = buildCategoryTree([
      { id: 5, name: 'X', name_cs: 'x', children: [{ id: 51, name: 'Y', name_cs: 'y' }] },
    ])
    expect(built[0].children[0]).toMatchObject({ id: 51, level: 2 })
  })
})

describe('restoring saved choices', () => {
  it('marks each level and expands its ancestors; a vanished node is dropped; names come from the tree', () => {
    const { t, top, audio, gifts } = tree()
    // The names are deliberately stale to show that they are replaced from the tree. Id 999 is not
    // in the tree, so that row is dropped although its ancestors 1 and 11 exist.
    const saved = [
      { id: 2, code_id: 'B', level: 0, name: 'old', name_cs: 'old', level_id: [2, 0, 0] },
      { id: 11, code_id: 'A1', level: 2, name: 'old', name_cs: 'old', level_id: [1, 11, 0] },
      { id: 111, code_id: 'A11', level: 3, name: 'old', name_cs: 'old', level_id: [1, 11, 111] },
      { id: 999, code_id: 'Z', level: 3, name: 'gone', name_cs: 'gone', level_id: [1, 11, 999] },
    ]
    const kept = restoreCategoryChoices(t, saved)
    expect(ids(kept)).toEqual(['2-0-0', '1-11-0', '1-11-111'])
    expect(kept.map((c) => c.name)).toEqual(['Gifts', 'Audio', 'Headphones'])
    expect(checked(t)).toEqual([11, 111, 2])
    // Top is open because 11 and 111 lie below it, Audio because of 111. Gifts is chosen itself
    // but has nothing chosen below it, so it stays closed.
    expect([top.expanded, audio.expanded, gifts.expanded]).toEqual([true, true, false])
  })

  it('a top-level choice stays collapsed', () => {
    const { t, top } = tree()
    restoreCategoryChoices(t, [{ id: 1, code_id: 'A', level: 0, name: '', name_cs: '', level_id: [1, 0, 0] }])
    expect(top).toMatchObject({ checked: true, expanded: false })
  })
})

describe('toggleCategory', () => {
  it('a top-level node replaces every choice below it, and a second tap removes it', () => {
    const { t, top, audio, speakers, headphones, gifts } = tree()
    let list = toggleCategory([], top, audio, speakers)
    list = toggleCategory(list, top, audio, headphones)
    list = toggleCategory(list, gifts)
    // Choosing the top removes 1-11-112 and 1-11-111 and appends 1-0-0. The choice 2-0-0 belongs
    // to another branch and keeps its place.
    list = toggleCategory(list, top)
    expect(ids(list)).toEqual(['2-0-0', '1-0-0'])
    // A top-level choice carries level 0, while its tree node has level 1; for the lower levels
    // both numbers agree.
    expect(list[1]).toEqual({
      id: 1,
      code_id: 'A',
      level: 0,
      name: 'Electronics',
      name_cs: '电子',
      level_id: [1, 0, 0],
    })
    expect(checked(t)).toEqual([1, 2])
    list = toggleCategory(list, top)
    expect(ids(list)).toEqual(['2-0-0'])
    expect(checked(t)).toEqual([2])
  })

  it('a second-level node under a checked top replaces the top and its own leaves, not its siblings', () => {
    const { t, top, audio, lighting, speakers } = tree()
    let list = toggleCategory([], top, lighting)
    list = toggleCategory(list, top, audio, speakers)
    list = toggleCategory(list, top)
    // The list holds just 1-0-0 at this point, and choosing Audio below it narrows the choice to
    // 1-11-0.
    list = toggleCategory(list, top, audio)
    expect(ids(list)).toEqual(['1-11-0'])
    expect(list[0]).toMatchObject({ level: 2, code_id: 'A1' })
    list = toggleCategory(list, top, lighting)
    // Speakers pushes out its parent 1-11-0, then Audio pushes out 1-11-112 in turn. Lighting is a
    // sibling, so 1-12-0 survives both steps and ends up first.
    list = toggleCategory(list, top, audio, speakers)
    list = toggleCategory(list, top, audio)
    expect(ids(list)).toEqual(['1-12-0', '1-11-0'])
    expect(checked(t)).toEqual([11, 12])
    list = toggleCategory(list, top, audio)
    expect(ids(list)).toEqual(['1-12-0'])
  })

  it('a leaf keeps its sibling, replaces its ancestors, and a second tap removes only it', () => {
    const { t, top, audio, speakers, headphones } = tree()
    let list = toggleCategory([], top, audio)
    // The first leaf replaces the chosen Audio; the second finds no chosen ancestor and is simply
    // added.
    list = toggleCategory(list, top, audio, speakers)
    list = toggleCategory(list, top, audio, headphones)
    expect(ids(list)).toEqual(['1-11-112', '1-11-111'])
    expect(list[1]).toMatchObject({ level: 3, code_id: 'A11', name: 'Headphones' })
    expect(checked(t)).toEqual([112, 111])
    list = toggleCategory(list, top, audio, speakers)
    expect(ids(list)).toEqual(['1-11-111'])
    expect(checked(t)).toEqual([111])
  })

  it('refuses a leaf given without its second-level node', () => {
    const { t, top, speakers } = tree()
    // Without the second-level node the leaf's path would be incomplete, so the list comes back
    // unchanged and no node is marked.
    expect(toggleCategory([], top, null, speakers)).toEqual([])
    expect(checked(t)).toEqual([])
  })

  it('sends ids, codes and levels only, in list order; nothing chosen is an empty array', () => {
    const { top, audio, speakers, gifts } = tree()
    const list = toggleCategory(toggleCategory([], gifts), top, audio, speakers)
    // The names are left out of what is sent.
    expect(JSON.parse(categoryParam(list))).toEqual([
      { id: 2, code_id: 'B', level: 0, level_id: [2, 0, 0] },
      { id: 112, code_id: 'A12', level: 3, level_id: [1, 11, 112] },
    ])
    expect(categoryParam([])).toBe('[]')
  })
})
