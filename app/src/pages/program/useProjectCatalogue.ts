// The project page's catalogue bar: a tap scrolls its section under the bars, scrolling pins the bar.
import { ref } from 'vue'
import { getSystemInfoSync, onPageScroll, pageScrollTo } from '@/kit'
import {
  catalogueSections,
  effectiveStatusBarHeight,
  isCatalogueFixed,
  sectionScrollTarget,
} from '@/components/detail/catalogue'

export function useProjectCatalogue() {
  const selectedSectionIndex = ref(0)
  const scrollTop = ref(0)
  const tabBarIsFixed = ref(false)
  const statusBarHeight = effectiveStatusBarHeight(getSystemInfoSync().statusBarHeight)
  const sectionElements = new Map<string, HTMLElement>()

  // Anything that is not an element, such as the null Vue passes to a function ref on unmount,
  // removes the entry, so a tap never measures a section that has left the page.
  function setSectionElement(id: string, el: unknown) {
    if (el instanceof HTMLElement) sectionElements.set(id, el)
    else sectionElements.delete(id)
  }

  function handleSelectSection(index: number) {
    const section = catalogueSections[index]
    if (!section) return
    // highlighted at once; scrolling by hand never changes it
    selectedSectionIndex.value = index
    const el = sectionElements.get(section.id)
    // A section that is not rendered keeps its highlight but scrolls nowhere.
    if (!el) return
    // This top is measured from the viewport, so it goes to sectionScrollTarget together with the
    // page's scroll offset, which is as recent as the last onPageScroll event.
    const top = el.getBoundingClientRect().top
    pageScrollTo({ scrollTop: sectionScrollTarget(top, scrollTop.value, statusBarHeight), duration: 300 })
  }

  onPageScroll((e) => {
    scrollTop.value = e.scrollTop
    tabBarIsFixed.value = isCatalogueFixed(e.scrollTop)
  })

  return { selectedSectionIndex, scrollTop, tabBarIsFixed, statusBarHeight, setSectionElement, handleSelectSection }
}
