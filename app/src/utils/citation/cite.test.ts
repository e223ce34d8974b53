/*
 * Feeds small records through cite and compares the finished reference, BibTeX and RIS texts, then
 * tests the name and date readers on their own. The expected strings depend on the citation
 * library's formatting as well as on the local style, so a change in either can break them.
 */
import { describe, expect, it } from 'vitest'
import { cite, dateParts, splitNames } from './cite'
import type { CitationSource } from './types'

const risLines = (ris: string) => ris.trim().split('\n')
/**
 * A RIS line opens with a two-letter tag, two spaces, a hyphen and a space. That makes six
 * characters, so slice(6) leaves the bare value, and a repeated tag gives one entry per line.
 */
const risField = (ris: string, tag: string) => risLines(ris).filter((l) => l.startsWith(`${tag}  - `)).map((l) => l.slice(6))

describe('GB/T 7714-2015 entries', () => {
  it.each<[string, CitationSource, string]>([
    [
      'a Chinese journal paper with four authors keeps three and "等"',
      { kind: 'thesis', record: { id: 12, title: '面向电网的深度学习研究进展', collection: '期刊论文', author: '[张三, 李四, 王五, 赵六]', releaseDate: '2021-03-04' } },
      '张三, 李四, 王五, 等. 面向电网的深度学习研究进展[J]. 2021.',
    ],
    [
      'an English dissertation: capital surnames, initials without points, "et al."',
      { kind: 'thesis', record: { id: 13, title: 'Deep learning for power grids', collection: '学位论文', author: 'John Ronald Smith, Jane Doe, Mary Ann Lee, Mark Twain', releaseDate: '2019' } },
      'SMITH J R, DOE J, LEE M A, et al. Deep learning for power grids[D]. 2019.',
    ],
    [
      'no year and no author: title and type mark alone',
      { kind: 'thesis', record: { id: 14, title: '只有标题的会议论文', collection: '会议论文' } },
      '只有标题的会议论文[C].',
    ],
    [
      'a patent: inventors, "title: number[P]" and the full application date',
      { kind: 'patent', record: { id: 7, name: '一种基于视觉的检测装置', patentInventor: '张三；李四', patentApplicationNumber: 'CN202110012345.6', dateOfPatentApplication: '2021-05-06 10:00:00' } },
      '张三, 李四. 一种基于视觉的检测装置: CN202110012345.6[P]. 2021-05-06.',
    ],
    [
      'a project: leader, name, undertaking unit, start year',
      { kind: 'project', record: { id: 3, name: '高寒地区输电线路覆冰监测关键技术研究', leader: '王五', leaderUnit: '清华大学', startDate: '2020-09-01' } },
      '王五. 高寒地区输电线路覆冰监测关键技术研究[Z]. 清华大学, 2020.',
    ],
  ])('%s', (_, source, expected) => {
    // The title's language picks the closing term: a title with Chinese in it ends a cut author
    // list with "等", a Latin one with "et al." Four authors reach the style's limit and are cut to
    // three.
    expect(cite(source).gbt).toBe(expected)
  })

  it('three authors are all named, without "等"', () => {
    // Three names stay below the limit of four. With no collection the type falls back to a
    // journal article, hence [J], and with no date the entry ends after the title.
    expect(cite({ kind: 'thesis', record: { id: 1, title: '研究', author: '甲;乙;丙' } }).gbt).toBe('甲, 乙, 丙. 研究[J].')
  })
})

describe('BibTeX and RIS', () => {
  const paper: CitationSource = {
    kind: 'thesis',
    record: { id: 12, title: '面向电网的深度学习研究进展', collection: '期刊论文', author: '[张三, 李四, 王五, 赵六]', releaseDate: '2021-03-04', keywords: '深度学习;电网' },
  }

  it('keeps Chinese text, every author and the year, keyed by kind and id', () => {
    const { bibtex, ris, fileName } = cite(paper)
    // The key joins kind and id without a hyphen, and the same key serves as the file name.
    expect(bibtex).toMatch(/^@article\{thesis12,/)
    expect(bibtex).toContain('title = {面向电网的深度学习研究进展}')
    expect(bibtex).toContain('author = {{张三} and {李四} and {王五} and {赵六}}')
    expect(bibtex).toContain('year = {2021}')
    expect(risField(ris, 'TY')).toEqual(['JOUR'])
    // The export formats list all four authors; the cut to three belongs to the reference style
    // alone.
    expect(risField(ris, 'AU')).toEqual(['张三', '李四', '王五', '赵六'])
    expect(risField(ris, 'PY')).toEqual(['2021'])
    expect(risField(ris, 'TI')).toEqual(['面向电网的深度学习研究进展'])
    // Trimming the text removes the space after the closing tag's hyphen, so the pattern stops at
    // the hyphen.
    expect(risLines(ris).at(-1)).toMatch(/^ER {2}-/)
    expect(fileName).toBe('thesis12')
  })

  it('leaves out what the record lacks instead of writing empty fields', () => {
    const { bibtex, ris } = cite({ kind: 'thesis', record: { id: 14, title: 'Untitled draft' } })
    // Missing fields are deleted from the item before formatting. The last alternative also
    // catches a field written with empty braces.
    expect(bibtex).not.toMatch(/year|author|= \{\}/)
    expect(risField(ris, 'PY')).toEqual([])
    expect(risField(ris, 'AU')).toEqual([])
    expect(risField(ris, 'TI')).toEqual(['Untitled draft'])
  })

  it('a patent carries its number and type', () => {
    const { bibtex, ris } = cite({ kind: 'patent', record: { id: 7, name: '一种检测装置', patentApplicationNumber: 'CN1', patentType: '发明专利', patentInventor: '张三' } })
    expect(bibtex).toContain('number = {CN1}')
    expect(risField(ris, 'TY')).toEqual(['PAT'])
    expect(risField(ris, 'SN')).toEqual(['CN1'])
  })
})

describe('reading the record fields', () => {
  it.each([
    ['[张三, 李四]', [{ literal: '张三' }, { literal: '李四' }]],
    ['王五；赵六、钱七', [{ literal: '王五' }, { literal: '赵六' }, { literal: '钱七' }]],
    ['Jane Doe', [{ family: 'Doe', given: 'Jane' }]],
    ['  ', []],
    [null, []],
  ])('names of %j', (input, names) => {
    // A name containing Chinese stays whole as a literal, while a Latin one is split into family
    // and given. Blank or null input gives an empty list, not an error.
    expect(splitNames(input)).toEqual(names)
  })

  it.each([
    [['2021-03-04 10:00:00'], [[2021, 3, 4]]],
    [['2021/3'], [[2021, 3]]],
    [['', 2018], [[2018]]],
    [['not a date'], undefined],
  ])('date of %j', (input, parts) => {
    // Each row's first array is spread as candidates in order of preference: the empty string is
    // skipped, so 2018 supplies the year. Parts the text lacks are left out, as "2021/3" shows.
    expect(dateParts(...input)?.['date-parts']).toEqual(parts)
  })
})
