import type { ImportSummary, Refusal } from './import.ts'

/** The summary as the command prints it and the report file ends with. */
export function summaryText(s: ImportSummary): string {
  const parts = [
    `${s.lines} lines`,
    `${s.added} added`,
    `${s.updated} updated`,
    `${s.unchanged} unchanged`,
    `${s.withdrawn} withdrawn`,
    `${s.refused} refused`,
    `${s.pendingLinks} links waiting for their record`,
  ]
  return `${s.dryRun ? '(dry run, nothing written) ' : ''}${parts.join(', ')}`
}

/** One line of the report file: where, which field, why. */
export const refusalText = (r: Refusal): string => `line ${r.line}\t${r.field || '-'}\t${r.reason}`
