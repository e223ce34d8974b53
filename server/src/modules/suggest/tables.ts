/** Completions of the search box: record titles, organisation and subject names. */
export interface SuggestionTable {
  /** The completion itself; unique, compared byte-wise so a prefix is a range. */
  text: string
  /** 1 record title, 2 organisation, 3 subject */
  source: number
  /** Higher first. */
  weight: number
}

/** The best completions of every prefix of one to three characters, laid down once. */
export interface SuggestionTopTable {
  prefix: string
  /** JSON text: [text, source, weight, rank][] best first */
  list: string
}

declare module '../../db/schema.ts' {
  interface Database extends SuggestTables {}
}

export interface SuggestTables {
  st_suggestion: SuggestionTable
  st_suggestion_top: SuggestionTopTable
}
