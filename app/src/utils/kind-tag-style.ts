// Colours of the small kind tags: the colour tells the record kind at a glance.
import { DataType } from '@velanto/contract/constants'

export interface KindTagStyle {
  text: string
  color: string
  background: string
}

const BLUE = { color: '#1865DC', background: '#E5EFFD' }
const RED = { color: '#CC3636', background: '#FFF1F0' }
const ORANGE = { color: '#A65900', background: '#FFF0E0' }
const PURPLE = { color: '#AF3EB7', background: '#FBF3FB' }
const GREEN = { color: '#007C48', background: '#E0F5EC' }

const BY_TYPE: Record<number, KindTagStyle> = {
  [DataType.st_project]: { text: '项目数据', ...BLUE },
  [DataType.st_project_publicity]: { text: '项目公示', ...BLUE },
  [DataType.st_project_guide]: { text: '政策数据', ...RED },
  [DataType.st_outcome]: { text: '成果数据', ...ORANGE },
  [DataType.st_thesis]: { text: '论文数据', ...PURPLE },
  [DataType.st_patent]: { text: '专利数据', ...GREEN },
  [DataType.st_report]: { text: '科技报告', ...BLUE },
}

/** The stand-alone tag of a kind; an unknown kind gets an empty blue tag. */
export function kindTagOfType(type: unknown): KindTagStyle {
  return BY_TYPE[Number(type)] ?? { text: '', ...BLUE }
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
