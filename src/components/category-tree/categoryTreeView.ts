import type { CategoryTreeNode } from '@/reference/categoryTree'

/** Which nodes carry a tick: every node (the buyer editor), or the third-level leaves only. */
export type TreeTicks = 'every' | 'leaves'

/** The deepest level of the tree, counted from 0. */
const LEAF_DEPTH = 2

export function isTickable(ticks: TreeTicks, depth: number): boolean {
  return ticks === 'every' || depth === LEAF_DEPTH
}

/** A node whose whole row is its tick: nothing below it to open. */
export function ticksByRow(node: CategoryTreeNode, ticks: TreeTicks, depth: number): boolean {
  return isTickable(ticks, depth) && (depth === LEAF_DEPTH || node.children.length === 0)
}

/** A node opens and closes when something hangs below it, or when it is a level the user walks through. */
export function opens(node: CategoryTreeNode, ticks: TreeTicks, depth: number): boolean {
  return node.children.length > 0 || (ticks === 'leaves' && depth < LEAF_DEPTH)
}

export function toggleExpanded(node: CategoryTreeNode): void {
  node.expanded = !node.expanded
}
