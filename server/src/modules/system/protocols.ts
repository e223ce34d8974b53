import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type MarkdownIt from 'markdown-it'
import { onFirstUse } from '../../on-first-use.ts'
import type { ProtocolInfo, ProtocolType } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import './tables.ts'

const EFFECTIVE_DATE = '2026-12-01'
const text = (file: string) => readFileSync(join(import.meta.dirname, 'protocols', file), 'utf8')

const entry = (id: number, type: ProtocolType, title: string, file: string): ProtocolInfo => ({
  id,
  type,
  title,
  content: text(file),
  effectiveDate: EFFECTIVE_DATE,
})

/** The texts that ship with the service; their order within a type is what the pages index. Staff's saved versions replace them. */
const lists: Record<ProtocolType, ProtocolInfo[]> = {
  '1': [entry(1, '1', '用户协议', 'user-agreement.html'), entry(2, '1', '隐私政策', 'privacy-policy.html')],
  '2': [entry(3, '2', 'AI助手免责声明', 'ai-disclaimer.html')],
  '3': [entry(4, '3', '会员服务协议', 'vip-service.html')],
}

/** The shipped entry of a protocol id, if there is one. */
export const shippedProtocol = (id: number): ProtocolInfo | undefined => Object.values(lists).flat().find((p) => p.id === id)

/** The current text of each protocol of a type: the newest saved version, else the shipped one. */
export async function protocolList(db: Db, type: ProtocolType): Promise<ProtocolInfo[]> {
  const shipped = lists[type]
  const ids = shipped.map((p) => p.id)
  const saved = await db.selectFrom('system_protocol_version').selectAll().where('protocol_id', 'in', ids).orderBy('id', 'desc').execute()
  return shipped.map((p) => {
    const newest = saved.find((v) => v.protocol_id === p.id)
    return newest ? { ...p, title: newest.title, content: newest.content, effectiveDate: newest.effective_date } : p
  })
}

// Raw HTML in the Markdown is written out as text, never as markup; markdown-it refuses javascript: and data: links.
const markdownIt = onFirstUse<typeof MarkdownIt>('markdown-it')
let markdown: InstanceType<typeof MarkdownIt> | null = null
const markdownRenderer = (): InstanceType<typeof MarkdownIt> => (markdown ??= new (markdownIt())({ html: false, linkify: true }))

/** Staff's Markdown as the HTML the app shows: tags typed into it (a <script>, say) are dropped, not rendered. */
export function protocolHtml(source: string): string {
  const withoutTags = source.replace(/<script\b[^]*?<\/script\s*>/gi, '').replace(/<\/?[A-Za-z][^>]*>/g, '')
  return markdownRenderer().render(withoutTags)
}

const blockTags: Record<string, string> = { h2: '## ', h3: '### ', h4: '#### ', p: '' }

/**
 * The shipped HTML texts as Markdown, so staff edit the text the app shows rather than start from
 * nothing. It knows only the few tags those texts use (headings, paragraphs, lists, bold).
 */
export function shippedMarkdown(html: string): string {
  // a closing ** after punctuation and before a letter is no emphasis to Markdown: the punctuation goes after it
  const inline = (s: string) => s.replace(/<strong>([^]*?)(\p{P}+)<\/strong>(?=[^\p{P}\s<])/gu, '**$1**$2').replace(/<strong>([^]*?)<\/strong>/g, '**$1**').replace(/<[^>]+>/g, '').replace(/\s*\n\s*/g, ' ').trim()
  const blocks: string[] = []
  for (const m of html.matchAll(/<(h2|h3|h4|p)>([^]*?)<\/\1>|<(ul|ol)>([^]*?)<\/\3>/g)) {
    if (m[1]) blocks.push(blockTags[m[1]]! + inline(m[2]!))
    else blocks.push(Array.from(m[4]!.matchAll(/<li>([^]*?)<\/li>/g), (li, i) => `${m[3] === 'ol' ? `${i + 1}.` : '-'} ${inline(li[1]!)}`).join('\n'))
  }
  return blocks.join('\n\n') + '\n'
}
