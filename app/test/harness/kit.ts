// Test harness: mount one page with the kit's page context, and record feedback and navigation.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import { clearAppEvents } from '@/kit/app-events'
import { PageLoad } from '@/kit/components/PageLoad'
import { EventChannel } from '@/kit/event-channel'
import {
  PAGE_CONTEXT,
  createPageContext,
  fireBackPress,
  firePageUnload,
  runHooks,
  type PageContext,
} from '@/kit/page-context'
import { stopAddressSync } from '@/kit/router/history'
import { resetStack, state } from '@/kit/router/stack'
import { useKitDriver, type KitDriver } from '@/kit/driver'
import type { KitSpy } from '@/kit/spy'
import { resetSystem } from '@/kit/system'
import type { PageOptions, PageRecord } from '@/kit/types'

export type { KitSpy, ToastRecord, ModalRecord, NavigationRecord } from '@/kit/spy'

export interface MountPageOptions {
  /** the load options, as text values */
  options?: PageOptions
  /** emitted on the opener's channel before the page loads, e.g. [['info', { id: 5 }]] */
  openerEvents?: [string, ...unknown[]][]
  /** the page's registry record; a page drawing its own bar by default */
  record?: Partial<Omit<PageRecord, 'component'>>
  /** passed on to @vue/test-utils (plugins, stubs, provide) */
  global?: ComponentMountingOptions<Component>['global']
}

export interface PageControls {
  show(): void
  hide(): void
  unload(): void
  /** true when the page consumed the back */
  backPress(): boolean
  pullDownRefresh(): void
  reachBottom(): void
  scroll(top: number): void
  /** the bar title now */
  title(): string
  /** whether the pull-down animation is running */
  refreshing(): boolean
  context: PageContext
}

const mounted: VueWrapper[] = []

export function mountPage(component: Component, o: MountPageOptions = {}): { wrapper: VueWrapper; page: PageControls; opener: EventChannel } {
  const opener = new EventChannel()
  for (const [name, ...args] of o.openerEvents ?? []) opener.emit(name, ...args)
  const record: PageRecord = { path: 'pages/test', bar: 'own', ...o.record, component: async () => component }
  const ctx = createPageContext(record, o.options ?? {}, opener, false)
  // the page is the whole stack, so kit calls made outside its setup find it
  state.pages = [ctx]
  ctx.component.value = markRaw(component)

  const Host = defineComponent({
    name: 'KitTestPage',
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => [h(component), h(PageLoad, { page: ctx })]
    },
  })
  const wrapper = mount(Host, { global: o.global, attachTo: document.body })
  mounted.push(wrapper)

  const page: PageControls = {
    show() {
      ctx.shown = true
      runHooks(ctx, 'show')
    },
    hide() {
      ctx.shown = false
      runHooks(ctx, 'hide')
    },
    unload() {
      firePageUnload(ctx)
      wrapper.unmount()
      mounted.splice(mounted.indexOf(wrapper), 1)
    },
    backPress: () => fireBackPress(ctx, 'backbutton'),
    pullDownRefresh() {
      ctx.refreshing.value = true
      runHooks(ctx, 'pullDownRefresh')
    },
    reachBottom: () => void runHooks(ctx, 'reachBottom'),
    scroll: (top) => void runHooks(ctx, 'pageScroll', { scrollTop: top }),
    title: () => ctx.title.value,
    refreshing: () => ctx.refreshing.value,
    context: ctx,
  }
  return { wrapper, page, opener }
}

/** Records toasts, modals, loadings and navigations instead of showing or doing them. */
let activeSpy: KitSpy | null = null

/** A driver that records every page move and feedback in the spy, showing and doing nothing. */
function recordingDriver(spy: KitSpy): KitDriver {
  const moved = (kind: 'redirectTo' | 'reLaunch' | 'switchTab', url: string) => {
    spy.navigations.push({ kind, url })
    return Promise.resolve({ errMsg: `${kind}:ok` })
  }
  return {
    navigateTo(o) {
      const eventChannel = new EventChannel(o.events)
      spy.navigations.push({ kind: 'navigateTo', url: o.url, eventChannel })
      return Promise.resolve({ errMsg: 'navigateTo:ok', eventChannel })
    },
    redirectTo: (o) => moved('redirectTo', o.url),
    reLaunch: (o) => moved('reLaunch', o.url),
    switchTab: (o) => moved('switchTab', o.url),
    navigateBack(o = {}) {
      spy.navigations.push({ kind: 'navigateBack', url: '', delta: o.delta ?? 1 })
    },
    showToast: (o) => void spy.toasts.push({ ...o }),
    hideToast: () => undefined,
    showLoading(o) {
      spy.loadings.push({ ...o })
      spy.loadingShown = true
    },
    hideLoading() {
      spy.loadingShown = false
    },
    showModal(o) {
      spy.modals.push({ ...o })
      return Promise.resolve({ ...spy.modalReply })
    },
  }
}

export function kitSpy(): KitSpy {
  if (activeSpy) return activeSpy
  const spy: KitSpy = {
    toasts: [],
    modals: [],
    loadings: [],
    navigations: [],
    loadingShown: false,
    modalReply: { confirm: true, cancel: false },
    replyModal(confirm) {
      spy.modalReply = { confirm, cancel: !confirm }
    },
  }
  activeSpy = spy
  useKitDriver(recordingDriver(spy))
  return spy
}

/** Unmounts test pages and forgets every page, spy, subscription and setting. */
export function resetKit(): void {
  for (const w of mounted.splice(0)) w.unmount()
  activeSpy = null
  useKitDriver(null)
  stopAddressSync()
  resetStack()
  clearAppEvents()
  resetSystem()
}
