export type PagedListStatus = 'idle' | 'loading' | 'ready' | 'finished' | 'error'

/** What a load resolves to when it ends with the list left as it was (no answer, no failure to show). */
export const PAGE_KEPT = 'kept'

/** Page `pageNo` (from 1) of `pageSize` items, false when it could not be read, or PAGE_KEPT. */
export type PageLoader<T> = (pageNo: number, pageSize: number) => Promise<T[] | false | null | undefined | typeof PAGE_KEPT>

/** What a page may call on its PagedList (the component is generic, so its instance type is awkward to name). */
export interface PagedListHandle<T = unknown> {
  reload(): void
  complete(items: T[] | false | null | undefined): void
  endLoad(): void
  loadMore(): void
  retry(): void
  addChatRecordData(data: T | T[]): void
  scrollToBottom(): void
  readonly status: PagedListStatus
  readonly items: T[]
}

