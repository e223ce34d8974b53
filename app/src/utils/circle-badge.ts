// The circular badge of a ranking or followed row: a colour by row position and the name's first characters.
const CIRCLE_COLORS = ['#EEBE96', '#64ABFD', '#9CD397'] as const

export function circleColorOf(index: number): string {
  return CIRCLE_COLORS[((index % 3) + 3) % 3]!
}

/** The first four characters (not UTF-16 units) of the plain name. */
export function circleText(title: string | null | undefined, plainTitle?: string | null): string {
  return Array.from(plainTitle || title || '')
    .slice(0, 4)
    .join('')
}
