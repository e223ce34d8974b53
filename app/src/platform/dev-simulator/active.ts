// The simulator answers for the phone's native SDKs during development and journeys. A production
// build must never carry it: the build-time PROD flag wins over any setting.
interface SimulatorEnv {
  PROD?: boolean
  VITE_DEV_SIMULATOR?: string
}

export function simulatorActive(env: SimulatorEnv = { PROD: import.meta.env.PROD, VITE_DEV_SIMULATOR: import.meta.env.VITE_DEV_SIMULATOR }): boolean {
  return env.PROD !== true && env.VITE_DEV_SIMULATOR === '1'
}
