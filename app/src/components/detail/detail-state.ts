// What the detail pages keep beside their record.

/** A record's id as the opener hands it over: the number, or its text from the address. */
export type RecordId = string | number

/** Where a detail page is with its record. */
/** `withdrawn`: the record was taken down at the source. */
export type DetailStatus = 'waiting' | 'loading' | 'loaded' | 'failed' | 'withdrawn'
