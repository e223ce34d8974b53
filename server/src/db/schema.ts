import type { SharedStateTables } from '../shared-state/tables.ts'

/**
 * The tables of the service. The lower layers list theirs here; each module adds the ones it owns
 * from its tables.ts (`declare module '../../db/schema.ts'`), so this layer names no module.
 */
export interface Database extends SharedStateTables {
  kv_meta: KvMetaTable
}

export interface KvMetaTable {
  key: string
  value: string
}
