// What a page calls on its PagedList (the component is generic, so its instance type is awkward to name).
export interface PagedListHandle<T = unknown> {
  reload(): void
  complete(items: T[] | false | null | undefined): void
}
