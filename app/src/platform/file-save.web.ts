/*
 * Saves text by clicking a temporary download link that points at an object URL. A done result
 * means the click went through, not that a file was written.
 */
import type { FileSaveService } from './file-save'
import { done, failed } from './result'

export const webFileSave: FileSaveService = {
  async saveTextFile({ name, text, mimeType }) {
    const doc = globalThis.document
    if (!doc?.body || typeof URL.createObjectURL !== 'function') return failed('saveTextFile', 'downloads not supported')
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }))
    try {
      const link = doc.createElement('a')
      link.href = url
      link.download = name
      link.rel = 'noopener'
      link.style.display = 'none'
      // The link is in the body during the click because some browsers ignore a click on a
      // detached one.
      doc.body.appendChild(link)
      link.click()
      link.remove()
      return done('saveTextFile')
    } catch (e) {
      return failed('saveTextFile', e instanceof Error ? e.message : String(e))
    } finally {
      // the download has its own copy once the click went through
      setTimeout(() => URL.revokeObjectURL(url), 1000)
    }
  },
}
