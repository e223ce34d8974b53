/** Page `pageNo` (from 1) of a list that is already on the device. */
export function pageSlice<T>(list: readonly T[], pageNo: number, pageSize: number): T[] {
  const start = (pageNo - 1) * pageSize
  return list.slice(start, start + pageSize)
}
