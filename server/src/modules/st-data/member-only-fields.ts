import type { DataType } from '@velanto/contract'
import { recordKinds } from './record-kinds.ts'

/** The fields of each kind that only a current member gets, by their answer names (see the kind table). */
export const memberOnlyFields: Partial<Record<DataType, readonly string[]>> = Object.fromEntries(
  Object.values(recordKinds).flatMap((k) => (k.memberOnly ? [[k.kind, k.memberOnly]] : [])),
)

const camelCase = (column: string) => column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

/** Whether a record column (snake case, as stored) holds a member-only field of its kind. */
export const isMemberOnlyColumn = (kind: DataType, column: string): boolean => memberOnlyFields[kind]?.includes(camelCase(column)) ?? false

/** The record without its member-only fields. */
export function withoutMemberOnly<T extends object>(kind: DataType, record: T): Partial<T> {
  const hidden = memberOnlyFields[kind] ?? []
  return Object.fromEntries(Object.entries(record).filter(([field]) => !hidden.includes(field))) as Partial<T>
}
