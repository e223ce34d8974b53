/*
 * Picks the one row of system_app_version that the update check answers with and maps its columns
 * to the contract's field names.
 */
import type { AppVersion, UpdateType } from '@velanto/contract'
import type { Db } from '../../db/index.ts'

const updateTypes = new Set<string>(['forcibly', 'solicit', ''])

/** The highest released version for the platform, or null when none is. */
export async function latestVersion(db: Db, platform: { type?: number; osType?: number }): Promise<AppVersion | null> {
  // Each filter applies only when its value is given; with neither, the highest version_code of
  // all platforms wins.
  let query = db.selectFrom('system_app_version').selectAll()
  if (platform.type !== undefined) query = query.where('type', '=', platform.type)
  if (platform.osType !== undefined) query = query.where('os_type', '=', platform.osType)
  const row = await query.orderBy('version_code', 'desc').orderBy('id', 'desc').executeTakeFirst()
  if (!row) return null
  // An update_type outside the set becomes '', while force_update is true for exactly 1.
  return {
    id: row.id,
    type: row.type,
    osType: row.os_type,
    versionCode: row.version_code,
    versionName: row.version_name,
    downloadUrl: row.download_url,
    updateType: (updateTypes.has(row.update_type) ? row.update_type : '') as UpdateType,
    forceUpdate: row.force_update === 1,
    description: row.description,
  }
}
