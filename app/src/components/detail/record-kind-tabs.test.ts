/*
 * Follows a tab number to the record kind it lists, and a record kind to the label its row wears.
 * Labels are read through both the index functions and itemTagStyle, so a shift in either table
 * shows up here as a wrong text.
 */
import { describe, expect, it } from 'vitest'
import { favoriteTagIndex, historyTagIndex, kindOfTab } from '@/core/record-kinds'
import { itemTagStyle } from './item-tag-style'

const text = (index: number) => itemTagStyle(index).text

describe('record kind tabs and tags', () => {
  it.each([
    [0, null],
    [1, 1],
    [2, 3],
    [3, 4],
    [4, 5],
    [5, 6],
    [6, null],
  ])('tab %i lists kind %s', (tab, kind) => {
    expect(kindOfTab(tab)).toBe(kind)
  })

  // Kind 2 separates the two lists: favourites fall back to the policy tag, the history has a
  // publicity tag. For the unknown kind 7 the history gives index -1 and so no text.
  it.each([
    ['1', '项目数据', '项目数据'],
    ['2', '政策数据', '项目公示'],
    ['3', '政策数据', '政策数据'],
    ['4', '成果数据', '成果数据'],
    ['5', '论文数据', '论文数据'],
    ['6', '专利数据', '专利数据'],
    ['7', '政策数据', ''],
    ['', '政策数据', ''],
  ])('kind %j is tagged %j on favourites and %j in the history', (kind, favourite, history) => {
    expect(text(favoriteTagIndex(kind))).toBe(favourite)
    // An empty kind is passed as undefined because Number('') would make it 0.
    expect(text(historyTagIndex(kind === '' ? undefined : Number(kind)))).toBe(history)
  })

  it.each([
    [0, '项目数据', '#1865DC', '#E5EFFD'],
    [1, '政策数据', '#CC3636', '#FFF1F0'],
    [2, '成果数据', '#A65900', '#FFF0E0'],
    [3, '论文数据', '#AF3EB7', '#FBF3FB'],
    [4, '专利数据', '#007C48', '#E0F5EC'],
    [5, '项目公示', '#1865DC', '#E5EFFD'],
    [9, '', '#1865DC', '#E5EFFD'],
  ])('tag index %i reads %j in %s on %s', (index, label, color, background) => {
    expect(itemTagStyle(index)).toEqual({ text: label, color, background })
  })
})
