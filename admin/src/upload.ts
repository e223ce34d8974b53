import type { Envelope } from '@velanto/contract'
import { AdminApiError, csrfHeader, refusal } from './api'

/**
 * Sends a file as the raw body of an operators' route and answers the envelope's data.
 * fetch cannot report an upload's progress, so this one call uses XMLHttpRequest.
 */
export function uploadFile<T>(path: string, file: Blob, contentType: string, onSent?: (fraction: number) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', `/admin/api${path}`)
    xhr.withCredentials = true
    xhr.setRequestHeader('content-type', contentType)
    for (const [name, value] of Object.entries(csrfHeader())) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onSent?.(e.loaded / e.total)
    }
    xhr.onerror = () => reject(new AdminApiError(0, '网络异常，上传未完成'))
    xhr.onload = () => {
      let body: Envelope<T> | null = null
      try {
        body = JSON.parse(xhr.responseText) as Envelope<T>
      } catch {
        // not an envelope: refused below
      }
      if (!body) return reject(new AdminApiError(xhr.status, '服务暂时不可用，请稍后再试'))
      if (body.code !== 0) return reject(refusal(body.code, body.msg))
      resolve(body.data)
    }
    xhr.send(file)
  })
}
