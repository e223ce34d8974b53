// Uploading the cropped avatar and making it the user's own.
import { uploadedFilePath } from '@velanto/contract/constants'
import type { UploadedFile } from '@velanto/contract'
import { uploadFile } from '@/kit'
import { apiBase } from '@/config/service'
import { appConfig } from '@/config/app'
import { apiClient, type ApiResult } from '@/core/api-client'
import { renewSession } from '@/core/session-renewal'
import { isEnvelope, serviceHeaders } from '@/core/transport'
import { useUserStore } from '@/core/user-store'
import { toast } from '@/core/toast'
import { createLogger } from '@/core/log'

const log = createLogger('pages/mine/avatar/avatar-upload.ts')

export const UPLOAD_FAILED = '头像上传失败，请稍后再试'

async function sendFile(file: Blob): Promise<ApiResult<UploadedFile>> {
  const res = await uploadFile({
    url: apiBase + '/infra/file/upload',
    file,
    name: 'file',
    fileName: 'avatar.png',
    header: serviceHeaders(useUserStore().accessToken),
    timeout: appConfig.networkTimeout,
  })
  if (res.errMsg !== 'uploadFile:ok' || !isEnvelope(res.data)) {
    log.error('upload failed:', res.statusCode ?? '-', res.errMsg)
    return undefined
  }
  return res.data as ApiResult<UploadedFile>
}

/** The stored path of an uploaded picture; undefined (with a toast) when the upload failed. */
export async function uploadAvatar(file: Blob): Promise<string | undefined> {
  let res = await sendFile(file)
  // an expired access token is renewed once, as every other request does
  if (res?.code === 401 && (await renewSession())) res = await sendFile(file)
  const data = res?.code === 0 ? res.data : undefined
  if (!data || data.configId === undefined || !data.path) {
    toast(res?.msg || UPLOAD_FAILED)
    return undefined
  }
  return uploadedFilePath(data)
}

/** Makes the path the user's avatar and rereads the user record; false when the service refused. */
export async function saveAvatar(path: string): Promise<boolean> {
  const res = await apiClient.request({ url: '/member/user/update', method: 'PUT', data: { avatar: path } })
  if (res?.code !== 0) return false
  await useUserStore().getInfo()
  return true
}
