/*
 * Keeps help entries as a chain of versions: saving and removing both insert a row into
 * `system_help_version`, and neither updates or deletes one. The entry as it stands is looked up
 * through `helpSources`, which also serves the list. Each change shares a transaction with its
 * audit record, so neither is stored without the other.
 */
import type { z } from 'zod'
import type { AdminHelpEntry, helpSaveBody } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { helpSources, lastHelpId } from '../system/help.ts'
import { protocolHtml } from '../system/protocols.ts'
import { recordAudit, type Actor } from './audit.ts'
import { chinaDay } from './protocols.ts'

/**
 * The body after zod has parsed it, so its defaults and transforms are already applied.
 */
type HelpInput = z.output<typeof helpSaveBody>

export const listHelp = (db: Db): Promise<AdminHelpEntry[]> => helpSources(db)

/** Saves a new version of a help entry (`id` null: a new entry after the others); the app shows it from now on. */
export async function saveHelp(db: Db, actor: Actor, id: number | null, input: HelpInput, now = Date.now()): Promise<AdminHelpEntry> {
  // Without a date the text counts from today in China: at 20:00 UTC that is already the next day.
  const effectiveDate = input.effectiveDate ?? chinaDay(now)
  const saved = await db.transaction().execute(async (trx) => {
    const entries = await helpSources(trx)
    const before = id === null ? undefined : entries.find((e) => e.id === id)
    if (id !== null && !before) throw new ServiceError(404, '帮助条目不存在')
    // A new entry gets the number after the last one, so 7 is followed by 8; an edit keeps its id
    // and adds a version.
    const entryId = id ?? (await lastHelpId(trx)) + 1
    await trx.insertInto('system_help_version').values({ entry_id: entryId, title: input.title, markdown: input.markdown, content: protocolHtml(input.markdown), effective_date: effectiveDate, removed: 0, create_time: now }).execute()
    await recordAudit(
      trx,
      actor,
      { action: id === null ? 'help.add' : 'help.save', target: `help:${entryId}`, ...(before ? { before: { title: before.title, markdown: before.markdown, effectiveDate: before.effectiveDate } } : {}), after: { title: input.title, markdown: input.markdown, effectiveDate } },
      now,
    )
    return entryId
  })
  return (await helpSources(db)).find((e) => e.id === saved)!
}

/** Takes an entry off the help centre; its versions stay, the last of them marked removed. */
export async function removeHelp(db: Db, actor: Actor, id: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = (await helpSources(trx)).find((e) => e.id === id)
    if (!before) throw new ServiceError(404, '帮助条目不存在')
    // The removal row repeats the last title, markdown and HTML, so the final version still reads
    // in full.
    await trx.insertInto('system_help_version').values({ entry_id: id, title: before.title, markdown: before.markdown, content: before.content, effective_date: chinaDay(now), removed: 1, create_time: now }).execute()
    await recordAudit(trx, actor, { action: 'help.remove', target: `help:${id}`, before: { title: before.title, markdown: before.markdown, effectiveDate: before.effectiveDate } }, now)
  })
}
