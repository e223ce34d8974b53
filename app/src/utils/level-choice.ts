// The three-column choice of an area or a subject category; 0 stands for "全部" at every level.
import type { Choice } from './filter-conditions'

export interface TreeNode {
  id?: Choice
  code?: Choice
  name: string
  children?: TreeNode[] | null
}

export type KeyField = 'id' | 'code'

const same = (a: Choice | undefined, b: Choice | undefined) => a !== undefined && b !== undefined && String(a) === String(b)
const isAll = (v: Choice | undefined) => v === undefined || v === null || v === '' || Number(v) === 0

export function findNode(nodes: readonly TreeNode[] | null | undefined, key: KeyField, value: Choice | undefined): TreeNode | undefined {
  if (isAll(value)) return undefined
  return (nodes ?? []).find((n) => same(n[key], value))
}

/** The three columns shown for a choice (without the leading "全部" entries). */
export function columnsOf(tree: readonly TreeNode[], key: KeyField, values: readonly Choice[]): [TreeNode[], TreeNode[], TreeNode[]] {
  const first = findNode(tree, key, values[0])
  const second = findNode(first?.children, key, values[1])
  return [tree.slice(), first?.children?.slice() ?? [], second?.children?.slice() ?? []]
}

/** Choosing at a level resets the levels below it. */
export function chooseLevel(values: readonly Choice[], level: 0 | 1 | 2, value: Choice): [Choice, Choice, Choice] {
  const v: [Choice, Choice, Choice] = [values[0] ?? 0, values[1] ?? 0, values[2] ?? 0]
  const chosen = isAll(value) ? 0 : value
  v[level] = chosen
  for (let l = level + 1; l < 3; l++) v[l] = 0
  return v
}

/** The start choice applied level by level, each one only when the level above offers it. */
export function startChoice(tree: readonly TreeNode[], key: KeyField, start: readonly Choice[] | null | undefined): [Choice, Choice, Choice] {
  let values: [Choice, Choice, Choice] = [0, 0, 0]
  for (const level of [0, 1, 2] as const) {
    const wanted = start?.[level] ?? 0
    const column = columnsOf(tree, key, values)[level]
    const node = findNode(column, key, wanted)
    values = chooseLevel(values, level, node ? (node[key] as Choice) : 0)
    if (!node) break
  }
  return values
}

/** Name of the deepest chosen node, "全部" when none. */
export function deepestName(tree: readonly TreeNode[], key: KeyField, values: readonly Choice[]): string {
  const [c1, c2, c3] = columnsOf(tree, key, values)
  const picks = [findNode(c1, key, values[0]), findNode(c2, key, values[1]), findNode(c3, key, values[2])]
  for (let l = 2; l >= 0; l--) {
    const pick = picks[l]
    if (!isAll(values[l]) && pick) return pick.name
  }
  return '全部'
}

export const isChosen = (values: readonly Choice[], level: 0 | 1 | 2, value: Choice | undefined): boolean =>
  isAll(value) ? isAll(values[level]) : same(values[level], value)
