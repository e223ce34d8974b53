// Taking the shown results away as a spreadsheet: members only, through the file-save adapter.
import { ref, type Ref } from 'vue'
import { EXPORT_PATH, searchPathNames, type ExportFormat } from '@velanto/contract/constants'
import type { SearchSort } from '@velanto/contract'
import { apiBase } from '@/config/service'
import { isEnvelope, serviceHeaders } from '@/core/transport'
import { go } from '@/core/router'
import { toast } from '@/core/toast'
import { isMember, requireLogin, useUserStore } from '@/core/user-store'
import { searchPathOf } from '@/core/record-kinds'
import { filterParams, type SearchFilters } from '@/utils/filter-conditions'
import { sortParam } from '@/utils/search-sorts'
import { saveFile } from '@/platform'

/**
 * Live refs and filters, not copies: `handleFormat` reads them at the moment a format is picked.
 */
interface ShownSearch {
  searchWords: Ref<string>
  selectedCategory: Ref<number>
  filters: SearchFilters
  sort: Ref<SearchSort>
}

export const EXPORT_CHOICES: { name: string; format: ExportFormat }[] = [
  { name: '导出 Excel（XLSX）', format: 'xlsx' },
  { name: '导出 CSV', format: 'csv' },
]

/** The file name the service gives, else one of our own. */
function fileName(disposition: string | null, format: ExportFormat): string {
  // `attachment; filename="a.csv"` gives "a.csv"; a missing header or an unquoted name falls back
  // to "velanto-export.csv" for the csv format.
  return disposition?.match(/filename="([^"]+)"/)?.[1] ?? `velanto-export.${format}`
}

export function useSearchExport(s: ShownSearch) {
  const user = useUserStore()
  /** The format sheet, and the membership offer a non-member sees instead. */
  const choosing = ref(false)
  const offering = ref(false)
  // True while a download runs; `handleFormat` ignores a second choice until it is false again.
  const exporting = ref(false)

  async function handleExport(): Promise<void> {
    if (!requireLogin()) return
    // a membership bought since the record was read counts at once
    const member = isMember(user.userInfo) || isMember(await user.getInfo())
    if (member) choosing.value = true
    else offering.value = true
  }

  function handleOffer(): void {
    offering.value = false
    void go('/pages/vip/purchaseVip')
  }

  async function handleFormat(choice: { format?: ExportFormat }): Promise<void> {
    choosing.value = false
    // "GET /st-data/es/patent/page" gives "patent"; the next line accepts it only if the contract
    // lists that name.
    const name = searchPathOf(s.selectedCategory.value)?.match(/^GET \/st-data\/es\/(\w+)\/page$/)?.[1]
    const path = searchPathNames.find((n) => n === name)
    // The sheet is already closed here, so a choice without a format, a tab without a search path
    // or a running export ends silently.
    if (!choice.format || !path || exporting.value) return
    const query = new URLSearchParams({ path, format: choice.format, keywords: s.searchWords.value })
    // Empty filters are left out of the address, while a 0 would be kept. `set` replaces a key
    // already present instead of adding a second one.
    for (const [k, v] of Object.entries({ ...filterParams(s.filters), ...sortParam(s.sort.value) })) if (v !== '' && v !== undefined) query.set(k, String(v))
    exporting.value = true
    toast('正在导出…')
    try {
      const res = await fetch(`${apiBase}${EXPORT_PATH}?${query}`, { headers: serviceHeaders(user.accessToken) })
      // Checked before the status, because a refusal arrives as JSON with a message worth showing,
      // whereas the spreadsheet does not.
      if ((res.headers.get('content-type') ?? '').includes('json')) {
        const body: unknown = await res.json()
        toast(isEnvelope(body) && body.msg ? body.msg : '导出失败，请稍后再试')
        return
      }
      // A failure without JSON is thrown into the `catch` below and ends in the network toast.
      if (!res.ok) throw new Error(String(res.status))
      const saved = await saveFile({ name: fileName(res.headers.get('content-disposition'), choice.format), data: await res.blob() })
      toast(saved.ok ? '已导出' : '导出失败，请稍后再试')
    } catch {
      toast('导出失败，请检查网络')
    } finally {
      // Also runs after the early return for a JSON answer, so the next export is not blocked.
      exporting.value = false
    }
  }

  return { choosing, offering, exporting, handleExport, handleOffer, handleFormat }
}
