import { createLogger } from './log'

// the offline store (IndexedDB) loads with the pages that keep records, not with the app's first load
export const dropMemberParts = (o?: { loggedOut?: boolean }) =>
  import('@/utils/offline-store').then(
    (m) => m.dropMemberParts(o),
    (e: unknown) => createLogger('core/offline-parts.ts').error('the offline store did not load', e),
  )
