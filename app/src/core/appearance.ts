// Dark mode and text size, chosen on the settings page and kept on the device. Applied as classes
// on the root element: Vant's own dark theme (`van-theme-dark`) and the app's colour and size
// tokens (styles/base.css) follow them.
import { ref } from 'vue'
import { isRecord, readStored, writeStored } from './stored-json'

export type DarkMode = 'system' | 'on' | 'off'
export type TextSize = 'standard' | 'large' | 'xlarge'

export interface Appearance {
  dark: DarkMode
  textSize: TextSize
}

export const APPEARANCE_KEY = 'appearance'

export const darkModeChoices: readonly { value: DarkMode; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'on', text: '开启' },
  { value: 'off', text: '关闭' },
]

export const textSizeChoices: readonly { value: TextSize; text: string }[] = [
  { value: 'standard', text: '标准' },
  { value: 'large', text: '大' },
  { value: 'xlarge', text: '特大' },
]

/** How much larger text is drawn at each size. */
export const TEXT_SCALE: Record<TextSize, number> = { standard: 1, large: 1.15, xlarge: 1.3 }

// nothing changes until the user chooses: light, standard text, whatever the system prefers
const DEFAULTS: Appearance = { dark: 'off', textSize: 'standard' }

/** The stored choice; anything unknown reads as the default. */
export function readAppearance(): Appearance {
  const v = readStored<unknown>(APPEARANCE_KEY, null)
  if (!isRecord(v)) return { ...DEFAULTS }
  return {
    dark: darkModeChoices.some((c) => c.value === v.dark) ? (v.dark as DarkMode) : DEFAULTS.dark,
    textSize: textSizeChoices.some((c) => c.value === v.textSize) ? (v.textSize as TextSize) : DEFAULTS.textSize,
  }
}

/** Whether the app is drawn dark, given the choice and what the system prefers. */
export const isDark = (dark: DarkMode, systemDark: boolean): boolean => dark === 'on' || (dark === 'system' && systemDark)

const DARK_CLASS = 'van-theme-dark'
const THEME_COLOR = { light: '#ffffff', dark: '#1c1c1e' }

function systemQuery(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(prefers-color-scheme: dark)') : undefined
}

function paint(a: Appearance): void {
  const root = globalThis.document?.documentElement
  if (!root) return
  const dark = isDark(a.dark, systemQuery()?.matches === true)
  root.classList.toggle(DARK_CLASS, dark)
  root.style.colorScheme = dark ? 'dark' : 'light'
  if (a.textSize === 'standard') delete root.dataset.textSize
  else root.dataset.textSize = a.textSize
  root.style.setProperty('--app-text-scale', String(TEXT_SCALE[a.textSize]))
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? THEME_COLOR.dark : THEME_COLOR.light)
}

/** The current choice, for the settings page. */
export const appearance = ref<Appearance>({ ...DEFAULTS })

let followed: MediaQueryList | undefined

/** Reads the stored choice and draws the app by it; with "跟随系统" it follows the system's changes too. */
export function startAppearance(): void {
  appearance.value = readAppearance()
  paint(appearance.value)
  const query = systemQuery()
  if (!query || query === followed) return
  followed = query
  query.addEventListener?.('change', () => paint(appearance.value))
}

/** A new choice: drawn at once and kept on the device. */
export function setAppearance(change: Partial<Appearance>): void {
  appearance.value = { ...appearance.value, ...change }
  writeStored(APPEARANCE_KEY, appearance.value)
  paint(appearance.value)
}
