/**
 * The checkable category tree of the buyer forms. A choice excludes its ancestors and its
 * descendants (choosing a whole branch already covers everything below it), while siblings stay.
 */
import { categoryChildren, type CategoryNode, type CategoryTree } from './index'
import { isNoValue } from './values'

export type CategoryId = number | string

export interface CategoryTreeNode {
  id: CategoryId
  code?: string
  name: string
  name_cs: string
  name_ct?: string
  /** 1 for the top level, then 2 and 3. */
  level: number
  checked: boolean
  expanded: boolean
  children: CategoryTreeNode[]
}

/** One chosen node as the back end stores it; `level` is 0 for a top-level node, else 2 or 3. */
export interface CategoryChoice {
  id: CategoryId
  code_id: string
  level: 0 | 2 | 3
  name: string
  name_cs: string
  /** The ids of the top, second and third level, 0 below the chosen node. */
  level_id: [CategoryId, CategoryId, CategoryId]
}

/** The reply's nodes, children first, in the order the reply lists them. */
export function buildCategoryTree(
  nodes: CategoryTree | CategoryNode[] | null | undefined,
  level = 1,
): CategoryTreeNode[] {
  return categoryChildren(nodes).map((node) => {
    const children = buildCategoryTree(categoryChildren(node.children), level + 1)
    // A field the reply left out stays empty, as it is shown.
    const { id = '', name = '', name_cs = '' } = node
    return { ...node, id, name, name_cs, level, checked: false, expanded: false, children }
  })
}

// The walk records each node's parent here rather than on the node, so the tree stays plain data.
const parents = new WeakMap<CategoryTreeNode, CategoryTreeNode>()

/**
 * Every node that bears an id, at any level, in tree order (depth first, a node before its
 * children). The same category can stand under two parents; a form that checks it checks both.
 * The walk also links each node to its parent (`parentOf`).
 */
export function indexCategoryTree(tree: CategoryTreeNode[]): Map<string, CategoryTreeNode[]> {
  const index = new Map<string, CategoryTreeNode[]>()
  const visit = (nodes: CategoryTreeNode[], parent?: CategoryTreeNode) =>
    nodes.forEach((node) => {
      const key = String(node.id)
      index.set(key, [...(index.get(key) ?? []), node])
      if (parent) parents.set(node, parent)
      else parents.delete(node)
      visit(node.children, node)
    })
  visit(tree)
  return index
}

/** The node above, as the last `indexCategoryTree` walk over its tree found it. */
export function parentOf(node: CategoryTreeNode): CategoryTreeNode | undefined {
  return parents.get(node)
}

/** One checked third-level node with its whole path, as the sponsorship form sends it. */
export interface CheckedLeaf {
  id: CategoryId
  code_id: string
  level_id: [CategoryId, CategoryId, CategoryId]
}

/** Every checked third-level node, in tree order; a category checked at two places gives two. */
export function collectCheckedLeaves(tree: CategoryTreeNode[]): CheckedLeaf[] {
  return tree.flatMap((top) =>
    top.children.flatMap((second) =>
      second.children
        .filter((leaf) => leaf.checked)
        .map((leaf) => ({
          id: leaf.id,
          code_id: leaf.code ?? '',
          level_id: [top.id, second.id, leaf.id] as CheckedLeaf['level_id'],
        })),
    ),
  )
}

// Ids travel as numbers from one reply and may come back as text from another; 0 means "no level".
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

function childOf(node: CategoryTreeNode | undefined, id: unknown): CategoryTreeNode | undefined {
  return node?.children.find((child) => sameId(child.id, id))
}

function uncheckBelow(node: CategoryTreeNode): void {
  node.children.forEach((child) => {
    child.checked = false
    uncheckBelow(child)
  })
}

function levelIdOf(choice: unknown): [unknown, unknown, unknown] | null {
  const ids = (choice as { level_id?: unknown })?.level_id
  return Array.isArray(ids) && ids.length >= 3 ? [ids[0], ids[1], ids[2]] : null
}

/**
 * Marks the saved choices in the tree and answers those still in it, with today's names. A choice
 * whose node has gone is dropped, so that the next save no longer carries it.
 */
export function restoreCategoryChoices(tree: CategoryTreeNode[], saved: unknown): CategoryChoice[] {
  if (!Array.isArray(saved)) return []
  const index = indexCategoryTree(tree)
  const kept: CategoryChoice[] = []
  for (const choice of saved) {
    const ids = levelIdOf(choice)
    if (!ids) continue
    const [a, b, c] = ids
    // Where an id stands at several places, the last one met is the one the profile meant.
    const top = index.get(String(a))?.at(-1)
    let middle: CategoryTreeNode | undefined
    let target: CategoryTreeNode | undefined
    if (isNoValue(b) && isNoValue(c)) target = top
    else if (isNoValue(c)) target = childOf(top, b)
    else {
      middle = childOf(top, b)
      target = childOf(middle, c)
    }
    if (!top || !target) continue
    target.checked = true
    if (target !== top) top.expanded = true
    if (middle) middle.expanded = true
    kept.push({ ...(choice as CategoryChoice), name: target.name, name_cs: target.name_cs })
  }
  return kept
}

function choiceOf(
  node: CategoryTreeNode,
  level: CategoryChoice['level'],
  levelId: CategoryChoice['level_id'],
): CategoryChoice {
  return { id: node.id, code_id: node.code ?? '', level, name: node.name, name_cs: node.name_cs, level_id: levelId }
}

const matches = (choice: CategoryChoice, a: unknown, b: unknown, c: unknown) =>
  sameId(choice.level_id[0], a) && sameId(choice.level_id[1], b) && sameId(choice.level_id[2], c)

/**
 * A tap on a checkbox of the tree: the row's top-level node, and its second- and third-level node
 * where the row is deeper. Answers the new selection list; the nodes' marks change in place.
 */
export function toggleCategory(
  selection: readonly CategoryChoice[],
  top: CategoryTreeNode,
  second?: CategoryTreeNode | null,
  third?: CategoryTreeNode | null,
): CategoryChoice[] {
  const T = top.id
  if (third && !second) return [...selection]
  if (!second) {
    const own = selection.find((ch) => matches(ch, T, 0, 0))
    if (own) {
      top.checked = false
      uncheckBelow(top)
      return selection.filter((ch) => ch !== own)
    }
    top.checked = true
    uncheckBelow(top)
    return [...selection.filter((ch) => !sameId(ch.level_id[0], T)), choiceOf(top, 0, [T, 0, 0])]
  }
  const S = second.id
  if (!third) {
    const own = selection.find((ch) => matches(ch, T, S, 0))
    if (own) {
      second.checked = false
      uncheckBelow(second)
      return selection.filter((ch) => ch !== own)
    }
    top.checked = false
    second.checked = true
    uncheckBelow(second)
    const rest = selection.filter(
      (ch) =>
        !matches(ch, T, 0, 0) &&
        !(sameId(ch.level_id[0], T) && sameId(ch.level_id[1], S) && !isNoValue(ch.level_id[2])),
    )
    return [...rest, choiceOf(second, 2, [T, S, 0])]
  }
  const L = third.id
  const own = selection.find((ch) => matches(ch, T, S, L))
  if (own) {
    third.checked = false
    return selection.filter((ch) => ch !== own)
  }
  top.checked = false
  second.checked = false
  third.checked = true
  const rest = selection.filter((ch) => !matches(ch, T, 0, 0) && !matches(ch, T, S, 0))
  return [...rest, choiceOf(third, 3, [T, S, L])]
}

/** The selection as the save calls send it: JSON text of the ids, codes and levels, in list order. */
export function categoryParam(selection: readonly CategoryChoice[]): string {
  return JSON.stringify(selection.map(({ id, code_id, level, level_id }) => ({ id, code_id, level, level_id })))
}
