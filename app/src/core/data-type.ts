import { DataType } from '@velanto/contract/constants'
import { navigateTo } from '@/kit'
import { createLogger } from './log'

export { DataType }

const log = createLogger('core/data-type.ts')

const DETAIL_PAGES: Partial<Record<DataType, string>> = {
  [DataType.st_project]: '/pages/program/detailPage',
  [DataType.st_project_publicity]: '/pages/program/publicity/detail',
  [DataType.st_project_guide]: '/pages/program/policy/detail',
  [DataType.st_outcome]: '/pages/program/achievement/detail',
  [DataType.st_thesis]: '/pages/program/paper/detail',
  [DataType.st_patent]: '/pages/program/patent/detail',
}

/** The detail page of a kind; reports and unknown kinds have none. */
export function detailPageOf(type: DataType | number | string): string | undefined {
  const kind = typeof type === 'string' ? Number.parseInt(type, 10) : type
  return DETAIL_PAGES[kind as DataType]
}

/** The kind whose detail page is at `path` ('/pages/program/detailPage'), if any. */
export function kindOfDetailPage(path: string): DataType | undefined {
  const page = '/' + path.replace(/^\/+/, '')
  const hit = Object.entries(DETAIL_PAGES).find(([, p]) => p === page)
  return hit ? (Number(hit[0]) as DataType) : undefined
}

/**
 * Opens a record's detail page and hands it the id as the event "info". The id also rides in the
 * address, so a reload of the page (which gets no event) still knows its record.
 */
export async function openDetailPage(id: number | string, type: DataType | number | string): Promise<boolean> {
  const page = detailPageOf(type)
  if (!page) {
    log.warn('no detail page for kind', type)
    return false
  }
  const res = await navigateTo({ url: `${page}?id=${encodeURIComponent(String(id))}` })
  if (!res.eventChannel) return false
  res.eventChannel.emit('info', { id })
  return true
}
