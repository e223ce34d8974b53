import type { DataType } from '@velanto/contract'
import { kindOf } from './record-kinds.ts'

/** The card shows one line of a guide's text; a non-member gets no more than that line's worth. */
export const PREVIEW_CHARS = 60

function preview(text: unknown): unknown {
  if (typeof text !== 'string') return text
  const chars = Array.from(text)
  if (chars.length <= PREVIEW_CHARS) return text
  // Never cut inside a tag or an entity of the marked-up card text.
  let cut = chars.slice(0, PREVIEW_CHARS).join('')
  cut = cut.replace(/<[^>]*$/, '').replace(/&[#\w]*$/, '')
  const open = (cut.match(/<em>/g) ?? []).length - (cut.match(/<\/em>/g) ?? []).length
  return cut + (open > 0 ? '</em>' : '') + '…'
}

/** The record as a search list may show it to this viewer: a non-member gets of a member-only kind what its card shows. */
export function searchCard(kind: DataType, data: object, vip: boolean): object {
  const fields = vip ? undefined : kindOf(kind).open?.card
  if (!fields) return data
  const record = data as Record<string, unknown>
  const card: Record<string, unknown> = {}
  for (const f of fields) if (f in record) card[f] = f === 'textSnapshot' ? preview(record[f]) : record[f]
  return card
}
