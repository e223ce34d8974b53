import type { Generated } from 'kysely'

/**
 * The tables of the service. Each module adds the tables it owns here and a migration
 * in ./migrations that creates them.
 */
export interface Database {
  kv_meta: KvMetaTable
}

export interface KvMetaTable {
  key: string
  value: string
  id?: Generated<number>
}
