/*
 * Mounts a page host around a stub page and checks which element it draws and whether it is
 * visible, depending on the overlay and active flags.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { mount } from '@vue/test-utils'
import { EventChannel } from '../event-channel'
import { createPageContext } from '../page-context'
import PageHost from './PageHost.vue'

const Body = defineComponent({ render: () => h('p', 'body') })

function host(overlay: boolean, active = true) {
  const ctx = createPageContext({ path: 'pages/x', bar: 'kit', title: '标题', component: async () => Body }, {}, new EventChannel(), false)
  // Set by hand, so the body can be looked for straight after mounting without awaiting the
  // loader; markRaw keeps Vue from making the component definition reactive.
  ctx.component.value = markRaw(Body)
  return mount(PageHost, { props: { page: ctx, active, canGoBack: false, overlay } })
}

describe('a page of the kit', () => {
  it.each([
    ['a page', false, 'MAIN'],
    ['an overlay over one', true, 'DIV'],
  ])('%s: overlay %s, drawn in a %s', (_name, overlay, tag) => {
    const w = host(overlay)
    expect(w.element.tagName).toBe(tag)
    expect(w.find('p').text()).toBe('body')
  })

  it('a page under the top one is not shown, so only one main landmark is', () => {
    expect((host(false, false).element as HTMLElement).style.display).toBe('none')
  })
})
