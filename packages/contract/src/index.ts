export * from './envelope.ts'
export * from './kinds.ts'
