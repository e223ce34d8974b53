/*
 * Feeds plain objects to the row mappers of the related lists and checks the title, tags and facts
 * that come back. No request or component is involved, so the cases pin down only which fields are
 * shown, in what order, and what a missing field leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { relatedLists } from './related-rows'

describe('related list rows', () => {
  // An expenditure of 0 still makes a tag, while a blank phase leaves none.
  it.each([
    [{ name: '新材料', projectExpenditure: 50, phase: '在研', leaderUnit: '贵州大学' }, ['50万元', '在研', '贵州大学']],
    [{ name: '新材料', projectExpenditure: 50, leaderUnit: '贵州大学' }, ['50万元', '贵州大学']],
    [{ name: '新材料', projectExpenditure: 0 }, ['0万元']],
    [{ name: '新材料', phase: '' }, []],
  ])('similar project %j is tagged %j', (row, tags) => {
    expect(relatedLists.similarProjects.row(row).tags).toEqual(tags)
  })

  it('shows "--" for a nameless row', () => {
    expect(relatedLists.similarProjects.row({}).title).toBe('--')
    expect(relatedLists.relatedOutcome.row({}).title).toBe('--')
  })

  // With a date but no unit, the second fact stays as an empty text, so there are still two
  // neighbours for the rule to stand between.
  it.each([
    [{ resultRegistrationDate: '2022-05-01', achievementUnit: '中科院' }, ['2022-05-01', '中科院']],
    [{ achievementUnit: '中科院' }, ['中科院']],
    [{ resultRegistrationDate: '2022-05-01' }, ['2022-05-01', '']],
  ])('related outcome %j reads %j (a rule between only when a date stands first)', (row, facts) => {
    expect(relatedLists.relatedOutcome.row(row).facts).toEqual(facts)
  })

  it('reads a thesis author list printed as text without its brackets', () => {
    expect(relatedLists.relatedThesis.row({ title: '论文', author: '[杨洋, 郑刚杰]', releaseDate: '2016-10-30' }).facts).toEqual(['杨洋, 郑刚杰', '2016-10-30'])
    expect(relatedLists.relatedThesis.row({ title: '论文', author: '罗华;黄涛浩' }).facts).toEqual(['罗华;黄涛浩'])
  })

  it('opens guides on the policy page and reports nowhere', () => {
    // The literal 3 pins the kind number itself, and the next check requires the key to be left
    // out for reports, not merely undefined.
    expect(relatedLists.relatedProjectGuide.opens).toBe(3)
    expect('opens' in relatedLists.relatedReport).toBe(false)
  })
})
