/** Tables owned by this module (added to the service's Database type). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CorpusTables {}
