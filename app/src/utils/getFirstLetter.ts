// Initial letter of a place name for the A–Z city index.
import readings from 'virtual:place-readings'

export interface FirstLetter {
  /** "A" to "Z", or "#" */
  firstletter: string
  /** sort key that orders names within a letter */
  unicode: number
}

const LATIN = /^[A-Za-z]$/

/** Reads a whole name, once the pinyin library is loaded for a name the built-in readings lack. */
let readName: ((text: string) => string) | undefined

const needsLibrary = (name: string): boolean => {
  const text = name.trim()
  return text !== '' && !LATIN.test(text.charAt(0)) && readings[text] === undefined
}

/**
 * Makes the letters of these names available to getFirstLetter: nothing to wait for (undefined)
 * when the built-in readings of the area tree cover them, else the load of the pinyin library
 * (large), fetched only for a name outside them.
 */
export function prepareFirstLetters(names: Iterable<string>): Promise<void> | undefined {
  if (readName) return undefined
  for (const name of names) {
    if (!needsLibrary(name)) continue
    return import('pinyin-pro').then(({ pinyin }) => {
      readName = (text) => pinyin(text, { toneType: 'none', type: 'array', v: true }).join('')
    })
  }
  return undefined
}

/**
 * The first character's initial as it is read in the whole name: 重 of 重庆 is "chong", 长 of 长沙 "chang",
 * 厦 of 厦门 "xia", while each read alone would give another letter. A name outside the built-in
 * readings stands under "#" until prepareFirstLetters has loaded the library.
 */
export function getFirstLetter(name: string | null | undefined): FirstLetter {
  const text = (name ?? '').trim()
  const first = text.charAt(0)
  if (!first) return { firstletter: '#', unicode: 0 }
  if (LATIN.test(first)) return { firstletter: first.toUpperCase(), unicode: first.toUpperCase().charCodeAt(0) }
  const reading = readings[text] ?? readName?.(text) ?? ''
  const letter = reading.charAt(0).toUpperCase()
  if (!/^[A-Z]$/.test(letter)) return { firstletter: '#', unicode: first.codePointAt(0) ?? 0 }
  return { firstletter: letter, unicode: pinyinKey(reading) }
}

const KEY_LETTERS = 6

// the name's pinyin as a base-27 number, so names within a letter sort as their readings do
function pinyinKey(reading: string): number {
  let key = 0
  for (let i = 0; i < KEY_LETTERS; i++) {
    const c = reading.toLowerCase().charCodeAt(i)
    key = key * 27 + (c >= 97 && c <= 122 ? c - 96 : 0)
  }
  return key
}
