import { z } from 'zod'

/** Every answer of the service: `code` 0 is success, 401 an unaccepted session. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface PageResult<T> {
  list: T[]
  total: number
}

export const pageParams = z.object({
  pageNo: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(10),
})
export type PageParams = z.infer<typeof pageParams>
