import type { OverlayProps } from 'vant'

/** A sheet's overlay closes it on a tap and is a button to screen readers: it needs a name. Attributes fall through to it. */
export const namedOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
