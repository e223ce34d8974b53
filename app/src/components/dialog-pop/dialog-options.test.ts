/*
 * Checks how an opening query is laid over the dialog defaults. Query values are texts, so the
 * cases cover their conversion to a number or a boolean, the fallback for an unusable duration,
 * and keys the dialog does not know.
 */
import { describe, expect, it } from 'vitest'
import { DIALOG_DEFAULTS, mergeDialogQuery } from './dialog-options'

describe('dialog query over the defaults', () => {
  it('keeps every default for an empty query', () => {
    expect(mergeDialogQuery({})).toEqual(DIALOG_DEFAULTS)
    expect(DIALOG_DEFAULTS).toMatchObject({ title: '提示', confirmText: '确定', cancelText: '取消', msgType: 'success', duration: 2000, popupContent: '加载中....', isMaskClose: '1', isShow: false })
  })

  // An empty title replaces the default '提示', because only an undefined value counts as missing.
  it.each([
    [{ duration: '1500' }, { duration: 1500 }],
    [{ duration: 'soon' }, { duration: 2000 }],
    [{ duration: '-5' }, { duration: 2000 }],
    [{ isShow: 'true' }, { isShow: true }],
    [{ isShow: 'false' }, { isShow: false }],
    [{ isMaskClose: '0', title: '', content: 'a&b' }, { isMaskClose: '0', title: '', content: 'a&b' }],
  ])('%o gives %o', (query, expected) => {
    expect(mergeDialogQuery(query)).toMatchObject(expected)
  })

  // The merge walks the keys of the defaults, not those of the query, so an unknown key is never
  // copied.
  it('ignores keys that are not options', () => {
    expect(mergeDialogQuery({ foo: 'bar' })).not.toHaveProperty('foo')
  })
})
