import { reactive, ref } from 'vue'
import { isRecord, readStored, writeStored } from './stored-json'
import { call } from './call'

export type SmsScene = 'smsLogin' | 'register' | 'resetPassword' | 'logOut' | 'changeMobile'

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_IDLE_LABEL = '获取验证码'

const STORAGE_KEY = 'smsCodeTimers'

/** A count-down's name: the scene, or a name of its own when one page sends a scene to two numbers. */
export type SmsTimer = SmsScene | 'changeMobileOld'

// One count-down per timer, kept by its end time so it outlives the page and a reload.
const endTimes = reactive<Partial<Record<SmsTimer, number>>>(restoreEndTimes())
const sending = new Set<SmsTimer>()
const now = ref(Date.now())
let ticker: ReturnType<typeof setInterval> | undefined

// Only sane end times survive a reload: a damaged value or a clock set back must not lock a button.
function restoreEndTimes(): Partial<Record<SmsTimer, number>> {
  const stored = readStored<unknown>(STORAGE_KEY, {})
  const out: Partial<Record<SmsTimer, number>> = {}
  if (!isRecord(stored)) return out
  const latest = Date.now() + SMS_COUNTDOWN_SECONDS * 1000
  for (const [scene, end] of Object.entries(stored)) {
    if (typeof end === 'number' && end <= latest) out[scene as SmsTimer] = end
  }
  return out
}

function remainingSeconds(scene: SmsTimer, at: number): number {
  const end = endTimes[scene]
  return end ? Math.max(0, Math.ceil((end - at) / 1000)) : 0
}

function tick(): void {
  now.value = Date.now()
  let running = false
  for (const scene of Object.keys(endTimes) as SmsTimer[]) {
    if (remainingSeconds(scene, now.value) > 0) running = true
    else delete endTimes[scene]
  }
  if (!running && ticker !== undefined) {
    clearInterval(ticker)
    ticker = undefined
    writeStored(STORAGE_KEY, {})
  }
}

function ensureTicking(): void {
  if (ticker === undefined) ticker = setInterval(tick, 1000)
}

function startCountdown(scene: SmsTimer): void {
  endTimes[scene] = Date.now() + SMS_COUNTDOWN_SECONDS * 1000
  now.value = Date.now()
  writeStored(STORAGE_KEY, { ...endTimes })
  ensureTicking()
}

export function isSmsTimerRunning(scene: SmsTimer): boolean {
  return remainingSeconds(scene, Math.max(now.value, Date.now())) > 0
}

/** The get-code button's text; reactive, so a template showing it re-renders every second. */
export function getSmsTimer(scene: SmsTimer): string {
  const n = remainingSeconds(scene, now.value)
  return n > 0 ? `${n}s后重新获取` : SMS_IDLE_LABEL
}

/**
 * Asks the service to send a code; the count-down starts only once the service accepted.
 * Does nothing while the count-down runs or its request is under way.
 */
export async function getSmsCode(scene: SmsScene, mobile: string, timer: SmsTimer = scene): Promise<boolean> {
  if (isSmsTimerRunning(timer) || sending.has(timer)) return false
  sending.add(timer)
  try {
    const res = await call('POST /member/auth/send-sms-code', { mobile, scene }, { custom: { showLoading: false, showError: true } })
    if (res?.code !== 0) return false
    startCountdown(timer)
    return true
  } finally {
    sending.delete(timer)
  }
}

// a count-down restored from storage keeps running
if (Object.keys(endTimes).length > 0) tick()
if (Object.keys(endTimes).length > 0) ensureTicking()
