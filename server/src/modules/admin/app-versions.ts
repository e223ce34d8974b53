import type { z } from 'zod'
import { APP_TYPE_ANDROID, APP_TYPE_OTHER, type appVersionBody, type PublishedVersion } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { recordAudit, type Actor } from './audit.ts'

export async function listVersions(db: Db): Promise<PublishedVersion[]> {
  const rows = await db.selectFrom('system_app_version').selectAll().orderBy('id', 'desc').limit(100).execute()
  return rows.map((r) => ({ id: r.id, osType: r.os_type, versionCode: r.version_code, versionName: r.version_name, downloadUrl: r.download_url, updateType: r.update_type, createTime: Number(r.create_time) }))
}

/** Publishes a version of a platform; the update check offers the newest one. */
export async function publishVersion(db: Db, actor: Actor, v: z.output<typeof appVersionBody>, now = Date.now()): Promise<{ id: number }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('system_app_version')
      // the app asks with the type of its platform
      .values({ type: v.type ?? (v.osType === 2 ? APP_TYPE_ANDROID : APP_TYPE_OTHER), os_type: v.osType, version_code: v.versionCode, version_name: v.versionName, download_url: v.downloadUrl, update_type: v.updateType, force_update: v.updateType === 'forcibly' ? 1 : 0, description: v.description, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'app-version.publish', target: `app-version:${row.id}`, after: v }, now)
    return { id: row.id }
  })
}

/** Withdraws a version: the update check offers the one before it again. The trail keeps what it was. */
export async function withdrawVersion(db: Db, actor: Actor, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('system_app_version').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw new ServiceError(404, '版本不存在')
    await trx.deleteFrom('system_app_version').where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: 'app-version.withdraw', target: `app-version:${id}`, before: row })
  })
}
