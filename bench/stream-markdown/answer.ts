// A long Markdown answer of the assistant's kind: headings, lists, a table, links, quotes.
export function longAnswer(chars: number): string {
  const parts: string[] = ['根据平台收录的记录，共找到 **1,234** 条科技项目、**56** 条政策指南。\n']
  for (let s = 1; parts.join('').length < chars; s++) {
    parts.push(`\n### 第${s}部分：贵州省人工智能项目\n\n`)
    parts.push(`- 近5年：2022年 ${s} 条，2023年 ${s + 2} 条，2024年 ${s + 4} 条\n- 经费：合计 **${s * 137} 万元**，平均每项 ${s + 0.5} 万元\n\n`)
    parts.push('| 年份 | 项目数 | 经费（万元） |\n| --- | --- | --- |\n')
    for (let y = 2022; y <= 2026; y++) parts.push(`| ${y} | ${s + y - 2020} | ${(s + 1) * (y - 2019) * 10} |\n`)
    parts.push('\n最新的科技项目：\n\n')
    for (let i = 1; i <= 5; i++) {
      parts.push(`${i}. [面向大数据中心的机器视觉关键技术研究第${s}-${i}项](/pages/program/detailPage?id=${s * 10 + i})（贵州大学，2024-0${i}-1${i}，经费 ${i * 50} 万元）\n`)
    }
    parts.push('\n> 以上内容均来自平台收录的记录，点击标题可查看详情。\n')
  }
  return parts.join('').slice(0, chars)
}

/** The text cut into `n` pieces of (nearly) equal length, as a stream delivers it. */
export function piecesOf(text: string, n: number): string[] {
  const chars = Array.from(text)
  const size = Math.ceil(chars.length / n)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}
