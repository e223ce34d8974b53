// The home page shows the popular words five at a time; the refresh icon steps through the groups.
export const HOT_WORD_GROUP_SIZE = 5

export function hotWordGroup<T>(words: readonly T[], refreshCount: number): T[] {
  if (words.length === 0) return []
  const groups = Math.ceil(words.length / HOT_WORD_GROUP_SIZE)
  const group = ((refreshCount % groups) + groups) % groups
  return words.slice(group * HOT_WORD_GROUP_SIZE, group * HOT_WORD_GROUP_SIZE + HOT_WORD_GROUP_SIZE)
}
