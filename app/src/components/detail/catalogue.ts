// Catalogue bar of the project page: which sections exist, where a tap scrolls to, when the bar pins.

export interface CatalogueSection {
  title: string
  id: string
}

export const catalogueSections: readonly CatalogueSection[] = [
  { title: '基本信息', id: 'associate_base' },
  { title: '关联公示', id: 'associate_publicity' },
  { title: '关联指南', id: 'associate_guide' },
  { title: '关联成果', id: 'associate_outcome' },
  { title: '关联论文', id: 'associate_paper' },
  { title: '关联专利', id: 'associate_patent' },
  { title: '科技报告', id: 'associate_report' },
]

/** Height of the title bar under the status bar, px. */
export const TITLE_BAR_HEIGHT = 44
/** Height of the pinned catalogue bar, px. */
export const CATALOGUE_BAR_HEIGHT = 58
/** Past this scroll offset the catalogue bar pins under the title bar. */
export const PIN_THRESHOLD = 100
/** A browser reports no status bar; leave room as a phone would. */
export const DEFAULT_STATUS_BAR_HEIGHT = 26

export function effectiveStatusBarHeight(reported: number | undefined): number {
  return reported && reported > 0 ? reported : DEFAULT_STATUS_BAR_HEIGHT
}

/**
 * Page offset that puts a section's top just under the title bar and the pinned catalogue bar.
 * `sectionTop` is the section's top relative to the visible window, as a bounding box gives it.
 */
export function sectionScrollTarget(sectionTop: number, scrollTop: number, statusBarHeight: number): number {
  return sectionTop + scrollTop - statusBarHeight - TITLE_BAR_HEIGHT - CATALOGUE_BAR_HEIGHT
}

export function isCatalogueFixed(scrollTop: number): boolean {
  return scrollTop > PIN_THRESHOLD
}

/** Offset from the top of the screen at which the pinned bar sits. */
export function pinnedBarTop(statusBarHeight: number): number {
  return statusBarHeight + TITLE_BAR_HEIGHT
}
