import type { FileSaveService } from './file-save'
import { done, failed } from './result'

/** Hands the blob to the browser as a download of that name. */
function download(api: string, name: string, blob: Blob) {
  const doc = globalThis.document
  if (!doc?.body || typeof URL.createObjectURL !== 'function') return failed(api, 'downloads not supported')
  const url = URL.createObjectURL(blob)
  try {
    const link = doc.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    doc.body.appendChild(link)
    link.click()
    link.remove()
    return done(api)
  } catch (e) {
    return failed(api, e instanceof Error ? e.message : String(e))
  } finally {
    // the download has its own copy once the click went through
    setTimeout(() => URL.revokeObjectURL(url), 1000)
  }
}

export const webFileSave: FileSaveService = {
  async saveTextFile({ name, text, mimeType }) {
    return download('saveTextFile', name, new Blob([text], { type: `${mimeType};charset=utf-8` }))
  },
  async saveFile({ name, data }) {
    return download('saveFile', name, data)
  },
}
