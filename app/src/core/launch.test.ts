/*
 * Checks the launch runner alone with made-up steps: one throws, one stays pending, one rejects,
 * and the last must still start.
 */
import { describe, expect, it, vi } from 'vitest'
import { runLaunchSteps } from './launch'

vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

describe('runLaunchSteps', () => {
  it('starts every step without waiting, whatever the others do', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ran: string[] = []
    let finishSlow!: () => void
    runLaunchSteps([
      () => {
        ran.push('throws')
        throw new Error('no plugin')
      },
      () =>
        new Promise<void>((resolve) => {
          ran.push('slow')
          finishSlow = resolve
        }),
      () => {
        ran.push('rejects')
        return Promise.reject(new Error('denied'))
      },
      () => ran.push('last'),
    ])
    // Read while the slow step is still pending, so 'last' cannot have waited for it.
    expect(ran).toEqual(['throws', 'slow', 'rejects', 'last'])
    // The thrown error is logged at once, but the rejection only in a microtask, which this await
    // lets run.
    await Promise.resolve()
    expect(error).toHaveBeenCalledTimes(2)
    finishSlow()
    error.mockRestore()
  })
})
