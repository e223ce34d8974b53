// Runs before every app test file: empty storage, an IndexedDB, and Vant's components registered
// as the build resolves them, so pages render and behave as they ship.
import { beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import Vant from 'vant'
// IndexedDB for the records kept for offline reading
import 'fake-indexeddb/auto'

config.global.plugins.push(Vant)

beforeEach(() => {
  localStorage.clear()
})
