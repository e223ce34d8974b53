// Text and colours of `project-item-tag`, by tag index (not by record kind).
export interface ItemTagStyle {
  text: string
  color: string
  background: string
}

const BLUE = { color: '#1865DC', background: '#E5EFFD' }

/**
 * An entry's position is its tag index, so reordering or inserting in the middle would relabel
 * existing tags.
 */
const styles: readonly ItemTagStyle[] = [
  { text: '项目数据', ...BLUE },
  { text: '政策数据', color: '#CC3636', background: '#FFF1F0' },
  { text: '成果数据', color: '#A65900', background: '#FFF0E0' },
  { text: '论文数据', color: '#AF3EB7', background: '#FBF3FB' },
  { text: '专利数据', color: '#007C48', background: '#E0F5EC' },
  { text: '项目公示', ...BLUE },
]

/**
 * Null and undefined skip the lookup, and an index without an entry, such as -1 or 9, reads
 * undefined; both end in an empty text on blue.
 */
export function itemTagStyle(index: number | null | undefined): ItemTagStyle {
  return (index !== null && index !== undefined && styles[index]) || { text: '', ...BLUE }
}
