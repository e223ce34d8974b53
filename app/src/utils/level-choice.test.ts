/*
 * Checks the three-column choice on small trees: picking at one level, the columns that follow
 * from the picks, and a start choice checked against the tree before its deepest name is read. The
 * functions return new values, so the cases can share one tree.
 */
import { describe, expect, it } from 'vitest'
import { chooseLevel, columnsOf, deepestName, startChoice } from './level-choice'

const tree = [
  { id: 52, name: '贵州省', children: [{ id: 5201, name: '贵阳市', children: [{ id: 520115, name: '观山湖区' }] }, { id: 5202, name: '六盘水市' }] },
  { id: 11, name: '北京市', children: [{ id: 1101, name: '北京城区', children: null }] },
]

describe('three-level choice', () => {
  it('a new province clears the city and district', () => {
    expect(chooseLevel([52, 5201, 520115], 0, 11)).toEqual([11, 0, 0])
    expect(chooseLevel([52, 5201, 520115], 1, 0)).toEqual([52, 0, 0])
  })

  it('shows the children of the chosen nodes', () => {
    const [c1, c2, c3] = columnsOf(tree, 'id', [52, 5201, 0])
    expect([c1.length, c2.length, c3.map((n) => n.name)]).toEqual([2, 2, ['观山湖区']])
    expect(columnsOf(tree, 'id', [0, 0, 0])[1]).toEqual([])
  })

  // In the third case "52" matches as text but the node's own number 52 is stored; 9999 is no
  // child of it, so the loop stops there and the 1 is not looked up.
  it.each([
    [[52, 5201, 0], [52, 5201, 0], '贵阳市'],
    [[52, 5201, 520115], [52, 5201, 520115], '观山湖区'],
    [['52', 9999, 1], [52, 0, 0], '贵州省'],
    [[], [0, 0, 0], '全部'],
    [[77], [0, 0, 0], '全部'],
  ])('start %j becomes %j named %s', (start, values, name) => {
    const v = startChoice(tree, 'id', start)
    expect(v).toEqual(values)
    expect(deepestName(tree, 'id', v)).toBe(name)
  })

  it('works on category codes and an empty tree', () => {
    const cats = [{ code: '1', name: '理学', children: [{ code: '101', name: '数学' }] }]
    expect(deepestName(cats, 'code', startChoice(cats, 'code', ['1', '101']))).toBe('数学')
    expect(startChoice([], 'code', ['1'])).toEqual([0, 0, 0])
  })
})
