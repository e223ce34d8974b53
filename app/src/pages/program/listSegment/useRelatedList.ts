// A related list: the project id from the page's query, one request per page the list asks for.
import { ref } from 'vue'
import { navigateBack, onLoad } from '@/kit'
import { call } from '@/core/call'
import { openDetailPage } from '@/core/record-kinds'
import { relatedLists, rowId, type RelatedListName } from '@/components/detail/related-rows'

type Row = Record<string, unknown>

export function useRelatedList(name: RelatedListName) {
  const kind = relatedLists[name]
  const rows = ref<Row[]>([])
  // the list may ask for its first page before the page has its load options
  let projectId: string | undefined
  let haveId: (id: string) => void = () => {}
  const idArrived = new Promise<string>((resolve) => (haveId = resolve))

  onLoad((options) => {
    projectId = options.id ?? ''
    haveId(projectId)
  })

  async function load(pageNo: number, pageSize: number): Promise<Row[] | false> {
    const id = projectId ?? (await idArrived)
    // the page rides in `pageParam.*`, as the service's peers send it
    const res = await call(
      kind.endpoint,
      { projectId: id, 'pageParam.pageNo': pageNo, 'pageParam.pageSize': pageSize },
      { custom: { showSuccess: true, loadingMsg: '加载中' } },
    )
    return res?.code === 0 ? (res.data?.list ?? []) : false
  }

  function handleOpen(row: Row) {
    const id = rowId(row)
    if ('opens' in kind && kind.opens && id !== undefined) void openDetailPage(id, kind.opens)
  }

  function handleReturn() {
    navigateBack()
  }

  return { kind, rows, load, handleOpen, handleReturn }
}
