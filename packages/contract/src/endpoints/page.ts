import { z } from 'zod'

/** A page of a list: its items and how many there are in all. */
export const pageOf = <T extends z.ZodType>(item: T) => z.object({ list: z.array(item), total: z.number().int().nonnegative() })
