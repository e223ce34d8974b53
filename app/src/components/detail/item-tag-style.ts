// Text and colours of `project-item-tag`, by tag index (not by record kind).
export interface ItemTagStyle {
  text: string
  color: string
  background: string
}

const BLUE = { color: '#1967E0', background: '#E5EFFD' }

const styles: readonly ItemTagStyle[] = [
  { text: '项目数据', ...BLUE },
  { text: '政策数据', color: '#F04040', background: '#FFF1F0' },
  { text: '成果数据', color: '#FF8900', background: '#FFF0E0' },
  { text: '论文数据', color: '#C546CE', background: '#FBF3FB' },
  { text: '专利数据', color: '#00AD65', background: '#E0F5EC' },
  { text: '项目公示', ...BLUE },
]

export function itemTagStyle(index: number | null | undefined): ItemTagStyle {
  return (index !== null && index !== undefined && styles[index]) || { text: '', ...BLUE }
}
