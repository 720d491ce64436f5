// Walking the bank tree: from a stored path of names to nodes, and from nodes to a choice.
import type { BankChoice, CateNode } from '@/types/cate'

/**
 * The nodes along a path of names, top level first. A path of a single name that is not
 * a top-level bank (a choice saved without its path) is looked up anywhere in the tree.
 */
export function nodesByNames(tree: CateNode[], names: string[]): CateNode[] {
  const found: CateNode[] = []
  let level: CateNode[] | undefined = tree
  for (const name of names) {
    const node: CateNode | undefined = level?.find(item => item.text === name)
    if (!node)
      break
    found.push(node)
    level = node.children
  }
  if (found.length === 0 && names.length === 1)
    return pathTo(tree, node => node.text === names[0]) ?? []
  return found
}

/** The path from the top level down to the first node that matches, depth first. */
export function pathTo(tree: CateNode[], match: (node: CateNode) => boolean): CateNode[] | null {
  for (const node of tree) {
    if (match(node))
      return [node]
    if (node.children?.length) {
      const below = pathTo(node.children, match)
      if (below)
        return [node, ...below]
    }
  }
  return null
}

export function isLeaf(node: CateNode): boolean {
  return !node.children || node.children.length === 0
}

/** The record of a completed choice: the last node's id and every level with its position. */
export function choiceOf(tree: CateNode[], nodes: CateNode[]): BankChoice {
  let level = tree
  const result = nodes.map((node) => {
    const index = level.findIndex(item => item.value === node.value)
    level = node.children ?? []
    return { text: node.text, value: node.value, index }
  })
  return { value: nodes.at(-1)!.value, result }
}
