// Opens the search results page and hands it the keyword and category once it is open.
import { navigateTo } from '@/kit'
import type { OpenerSearch } from '@/core/record-kinds'

export async function openSearchResults(payload: OpenerSearch): Promise<boolean> {
  const res = await navigateTo({ url: '/pages/program/searchList' })
  if (!res.eventChannel) return false
  res.eventChannel.emit('acceptDataFromOpenerPage', payload)
  return true
}
