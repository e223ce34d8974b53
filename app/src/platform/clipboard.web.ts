/*
 * Writes and reads clipboard text in a browser. Writing tries the async API first and falls back
 * to a selected textarea when that API is absent or refuses; reading has no second way, and its
 * failures carry an empty data string.
 */
import type { ClipboardService } from './clipboard'
import { done, failed } from './result'

// Older WebViews lack the async clipboard; a selected textarea and execCommand still copy there.
function copyBySelection(text: string): boolean {
  const doc = globalThis.document
  if (!doc?.body) return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Fixed and transparent instead of display none, because a textarea that is not rendered cannot
  // hold the selection that the copy command takes.
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  let copied: boolean
  try {
    copied = typeof doc.execCommand === 'function' && doc.execCommand('copy')
  } catch {
    // A throw counts as not copied, so the textarea is still removed below.
    copied = false
  }
  area.remove()
  return copied
}

export const webClipboard: ClipboardService = {
  async setClipboardData({ data }) {
    const clipboard = globalThis.navigator?.clipboard
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(data)
        return done('setClipboardData')
      } catch {
        // permission refused: try the old way
      }
    }
    return copyBySelection(data) ? done('setClipboardData') : failed('setClipboardData', 'clipboard not writable')
  },
  async getClipboardData() {
    const clipboard = globalThis.navigator?.clipboard
    if (!clipboard?.readText) return { ...failed('getClipboardData', 'clipboard not readable'), data: '' }
    try {
      return { ...done('getClipboardData'), data: await clipboard.readText() }
    } catch (e) {
      return { ...failed('getClipboardData', e instanceof Error ? e.message : String(e)), data: '' }
    }
  },
}
