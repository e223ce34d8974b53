// Each test starts from empty storage.
import { beforeEach } from 'vitest'
beforeEach(() => {
  localStorage.clear()
})
// IndexedDB for the records kept for offline reading
import 'fake-indexeddb/auto'
