/*
 * Exact-output checks of three display helpers: keyword highlighting as an HTML fragment, the
 * count badge, and the round badge picked by row number and name. No state is shared between the
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { highlightKeyword } from './highlight-keyword'
import { badgeText } from './count-badge'
import { circleColorOf, circleText } from './circle-badge'

describe('highlightKeyword', () => {
  // The keyword is found in the raw text and each piece is escaped afterwards, so "R&D" still
  // matches although it prints as "R&amp;D". Joining also keeps "$&" literal, where a string
  // replacement would expand it.
  it.each([
    ['贵州大学农学院', '', '贵州大学农学院'],
    ['贵州大学农学院', '大学', '贵州<em>大学</em>农学院'],
    ['学学学', '学', '<em>学</em><em>学</em><em>学</em>'],
    ['C++ Lab', 'C++', '<em>C++</em> Lab'],
    ['[AI] 研究所 a.b', '[AI]', '<em>[AI]</em> 研究所 a.b'],
    ['a.b axb', 'a.b', '<em>a.b</em> axb'],
    ['Tech tech', 'tech', 'Tech <em>tech</em>'],
    ['$1 and $& (x)', '$&', '$1 and <em>$&amp;</em> (x)'],
    ['<b>R&D</b> 中心', 'R&D', '&lt;b&gt;<em>R&amp;D</em>&lt;/b&gt; 中心'],
    ['无匹配', '大学', '无匹配'],
  ])('%s with %s', (text, keyword, expected) => {
    expect(highlightKeyword(text, keyword)).toBe(expected)
  })
})

describe('badgeText', () => {
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, ''],
    [-3, ''],
    [undefined, ''],
  ])('%s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('circle badge', () => {
  it('cycles three colours by row and takes four characters of the plain name', () => {
    expect([0, 1, 2, 3, 4].map(circleColorOf)).toEqual(['#EEBE96', '#64ABFD', '#9CD397', '#EEBE96', '#64ABFD'])
    expect(circleText('贵州<em>大学</em>农学院', '贵州大学农学院')).toBe('贵州大学')
    expect(circleText('清华大学', '')).toBe('清华大学')
    // Each of these characters takes two UTF-16 units, so cutting by string index would keep only
    // two.
    expect(circleText('𠀀𠀁𠀂𠀃𠀄', '')).toBe('𠀀𠀁𠀂𠀃')
    expect(circleText('', '')).toBe('')
  })
})
