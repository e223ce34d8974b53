export * from './envelope.ts'
export * from './kinds.ts'
export * from './member.ts'
export * from './records.ts'
