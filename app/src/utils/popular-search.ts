// The platform's most searched words of the last 30 days.
import { popularSearchStartTime } from './date-text'

export interface PopularWord {
  keywords: string
}

export const popularSearchParams = (now: Date = new Date()) => ({ pageNo: 1, pageSize: 10, startTime: popularSearchStartTime(now) })
