/*
 * Runs the search box under fake timers, with every suggestion request parked in a shared list
 * until the test resolves it, so the test decides both when typing pauses and in which order
 * answers arrive. One recent word is stored beforehand to show how it mixes with the service's
 * completions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setStorageSync } from '@/kit'
import { fakeService, type Answer } from '@test/harness'
import SearchBar from './search-bar.vue'

type Suggestions = Answer<'GET /st-data/es/suggest'>
// each suggestion request waits until the test answers it
const pending: { keywords: string; resolve: (a: Suggestions) => void }[] = []
const answer = (...texts: string[]): Suggestions => ({ list: texts.map((text) => ({ text, source: 1 })) })

beforeEach(() => {
  vi.useFakeTimers()
  pending.length = 0
  fakeService({
    'GET /st-data/es/suggest': (r) => new Promise<Suggestions>((resolve) => pending.push({ keywords: String(r.params!.keywords), resolve })),
  })
  setStorageSync('searchWords', ['人工智能芯片'])
})
afterEach(() => vi.useRealTimers())

/**
 * Plays the parent's part of v-model: each update is written back as the prop, without which the
 * typed word would never reach the box again.
 */
function bar() {
  const wrapper = mount(SearchBar, {
    props: { modelValue: '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  return wrapper
}
const texts = (w: ReturnType<typeof bar>) => w.findAll('[data-test="search-suggestion"]').map((b) => b.text())

describe('search box suggestions', () => {
  it('asks once typing pauses, recent words first, and drops an answer that was outrun', async () => {
    const w = bar()
    await w.find('input').trigger('focus')
    await w.find('input').setValue('人')
    await w.find('input').setValue('人工')
    vi.advanceTimersByTime(200)
    // '人' was replaced before its pause ran out, so only '人工' is asked for.
    expect(pending.map((p) => p.keywords)).toEqual(['人工'])
    await w.find('input').setValue('人工智')
    vi.advanceTimersByTime(200)
    // The newer request is answered first and the older one after it, so '人工养殖' would overwrite
    // the list if late answers were accepted. '人工智能芯片' is both a recent word and a completion, yet
    // appears once.
    pending[1]!.resolve(answer('人工智能', '人工智能芯片'))
    pending[0]!.resolve(answer('人工养殖'))
    await vi.runAllTimersAsync()
    expect(texts(w)).toEqual(['人工智能芯片', '人工智能'])
    expect(w.find('.search-suggestions__typed').text()).toBe('人工智')
  })

  it('a tapped completion becomes the word and is searched; the list goes', async () => {
    const w = bar()
    await w.find('input').trigger('focus')
    await w.find('input').setValue('芯片')
    vi.advanceTimersByTime(200)
    pending[0]!.resolve(answer('芯片设计'))
    await vi.runAllTimersAsync()
    // the recent word holds the typed text too, and comes first
    expect(texts(w)).toEqual(['人工智能芯片', '芯片设计'])
    expect(w.findAll('.search-suggestions__typed')[0]!.text()).toBe('芯片')
    await w.findAll('[data-test="search-suggestion"]')[1]!.trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['芯片设计'])
    expect(w.emitted('search')).toHaveLength(1)
    expect(texts(w)).toEqual([])
  })

  it('asks nothing while the box has no focus', async () => {
    const w = bar()
    await w.find('input').setValue('芯片')
    // Well past the pause that triggers a request elsewhere, so the empty list is not just a
    // matter of waiting too briefly.
    vi.advanceTimersByTime(500)
    expect(pending).toEqual([])
    expect(texts(w)).toEqual([])
  })
})
