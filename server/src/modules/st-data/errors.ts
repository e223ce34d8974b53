import { RECORD_WITHDRAWN } from '@velanto/contract'

/** Refusal codes of the corpus module (the envelope's `code`). */
export const CorpusError = {
  recordNotFound: 1_030_001_001,
  recordWithdrawn: RECORD_WITHDRAWN,
  favoriteRecordNotFound: 1_030_002_001,
  favoriteNotFound: 1_030_002_002,
} as const
