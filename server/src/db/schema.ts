import type { MemberTables } from '../modules/member/tables.ts'
import type { CorpusTables } from '../modules/st-data/tables.ts'
import type { SystemTables } from '../modules/system/tables.ts'
import type { PayTables } from '../modules/pay/tables.ts'
import type { PromotionTables } from '../modules/promotion/tables.ts'
import type { SuggestTables } from '../modules/suggest/tables.ts'
import type { SavedSearchTables } from '../modules/saved-search/tables.ts'
import type { SharedStateTables } from '../shared-state/tables.ts'
import type { AiTables } from '../modules/ai/tables.ts'
import type { MailTables } from '../modules/mail/tables.ts'

/** The tables of the service; each module declares the ones it owns in its tables.ts. */
export interface Database extends MemberTables, CorpusTables, SystemTables, PayTables, PromotionTables, SuggestTables, SavedSearchTables, AiTables, MailTables, SharedStateTables {
  kv_meta: KvMetaTable
}

export interface KvMetaTable {
  key: string
  value: string
}
