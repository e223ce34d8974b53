/** Control and format characters (NUL, escapes, zero-width marks), and halves of a broken pair. */
const UNSEARCHABLE = /[\p{Cc}\p{Cf}\p{Cs}]/gu

/** A keyword as the engines take it: unsearchable characters dropped, then trimmed. */
export const cleanKeywords = (text: string): string => text.replace(UNSEARCHABLE, '').trim()
