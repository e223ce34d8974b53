// Colours of the small kind tags: the colour tells the record kind at a glance.
import { KIND_COLOURS, recordKindOf } from '@/core/record-kinds'

export interface KindTagStyle {
  text: string
  color: string
  background: string
}

const { blue: BLUE, red: RED, orange: ORANGE, purple: PURPLE, green: GREEN } = KIND_COLOURS

/** The stand-alone tag of a kind; an unknown kind gets an empty blue tag. */
export function kindTagOfType(type: unknown): KindTagStyle {
  const kind = recordKindOf(Number(type))
  return kind ? { text: kind.label, ...kind.colours } : { text: '', ...BLUE }
}

const BY_TEXT: Record<string, Omit<KindTagStyle, 'text'>> = {
  项目数据: BLUE,
  项目公示: RED,
  项目指南: RED,
  政策数据: RED,
  成果数据: ORANGE,
  论文数据: PURPLE,
  专利数据: GREEN,
}

/** A card's tag by its text; the project's location tag is blue like its kind. */
export function kindTagOfText(text: string): KindTagStyle {
  return { text, ...(BY_TEXT[text] ?? BLUE) }
}
