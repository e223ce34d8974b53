import type { Generated } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database extends SystemTables {}
}

/** Tables owned by the system, legacy and infra modules (added to the service's Database type). Times are epoch ms. */
export interface SystemTables {
  system_app_version: AppVersionTable
  system_protocol_version: ProtocolVersionTable
  system_help_version: HelpVersionTable
  legacy_user: LegacyUserTable
  infra_file: InfraFileTable
}

/** A released app package; the update check offers the newest of the caller's platform. */
export interface AppVersionTable {
  id: Generated<number>
  /** 1101 Android, 1102 the other systems. */
  type: number
  /** 2 Android, 3 the other systems. */
  os_type: number
  version_code: number
  version_name: string
  /** A path on the service host. */
  download_url: string
  /** "forcibly", "solicit" or "" (then forceUpdate decides). */
  update_type: string
  force_update: number
  description: string
  create_time: number
}

/** The legacy API's extra account fields; a member account gets its row when it first needs one. */
export interface LegacyUserTable {
  user_id: number
  /** Lower case; null for accounts that log in with their mobile number only. */
  user_name: string | null
  email: string
  /** A contact number of the legacy profile form; the login number changes only by SMS code. */
  phonenumber: string
  create_time: number
  update_time: number
}

/** One uploaded file: who stored it and where. */
export interface InfraFileTable {
  id: Generated<number>
  config_id: number
  path: string
  content_type: string
  size: number
  user_id: number
  create_time: number
}

/** A protocol text saved by staff: every save is a new row, the newest of a protocol is the one shown. */
export interface ProtocolVersionTable {
  id: Generated<number>
  protocol_id: number
  title: string
  markdown: string
  /** The Markdown rendered to sanitised HTML. */
  content: string
  effective_date: string
  create_time: number
}

/** A help entry saved by staff: every save is a new row, the newest of an entry is the one shown. */
export interface HelpVersionTable {
  id: Generated<number>
  /** The shipped entries are 1 to 4; staff's added ones follow. */
  entry_id: number
  title: string
  markdown: string
  /** The Markdown rendered to sanitised HTML. */
  content: string
  effective_date: string
  /** 1: the entry was taken off the help centre with this version (its text is the last one shown). */
  removed: number
  create_time: number
}
