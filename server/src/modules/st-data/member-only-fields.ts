/*
 * Filters a record's top-level fields against the contract's list for its kind, returning a new
 * object.
 */
import { memberOnlyFields, type DataType } from '@velanto/contract'

/** The record without its member-only fields. */
export function withoutMemberOnly<T extends object>(kind: DataType, record: T): Partial<T> {
  const hidden = memberOnlyFields[kind]
  return Object.fromEntries(Object.entries(record).filter(([field]) => !hidden.includes(field))) as Partial<T>
}
