import type { SendGuard } from './sms-codes.ts'
import type { SharedState } from '../../shared-state/store.ts'

/** A send that never released its mark (the process died) frees the key after this. */
const HELD_MS = 30_000

/** Sends under way in any worker or instance: a short lock per mobile and scene. */
export class SharedSendGuard implements SendGuard {
  constructor(private readonly state: SharedState) {}

  acquire(key: string): Promise<boolean> {
    return this.state.tryLock(key, HELD_MS)
  }

  release(key: string): Promise<void> {
    return this.state.unlock(key)
  }
}
