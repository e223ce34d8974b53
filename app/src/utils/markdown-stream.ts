// Markdown of the assistant's answers, rendered as it streams in. Finished blocks are rendered and
// sanitised once and kept; only the open last block is parsed again when a piece arrives, so an
// answer costs in proportion to its length rather than its length times its pieces.
import MarkdownIt from 'markdown-it'
import { sanitizeFragment } from './sanitize'

// no raw HTML from the model; links and bare addresses become links the chat handles itself
const md = new MarkdownIt({ html: false, linkify: true, breaks: true })

export function renderMarkdown(source: string): string {
  return sanitizeFragment(md.render(source))
}

/** The char offset of the start of line `line` (from 0) in `text`. */
function offsetOfLine(text: string, line: number): number {
  let at = 0
  for (let i = 0; i < line; i++) {
    const nl = text.indexOf('\n', at)
    if (nl < 0) return text.length
    at = nl + 1
  }
  return at
}

/**
 * The open block as it should read while it is still being written: a bold mark that opened and a
 * link whose address has not arrived yet show as their text, not as raw marks. A finished text has
 * its marks closed, so this changes nothing there.
 */
export function closeOpenMarks(text: string): string {
  const nl = text.lastIndexOf('\n') + 1
  const head = text.slice(0, nl)
  let line = text.slice(nl)
  // a link still arriving: "[name" or "[name](/pages/progr"
  line = line.replace(/\[([^\][]*)(?:\]\([^)\s]*)?$/, (_, name: string) => name)
  const bolds = line.match(/\*\*/g)?.length ?? 0
  if (bolds % 2 === 1) {
    // half of the closing mark has come: "**12*"
    if (line.endsWith('*') && !line.endsWith('**')) line = line.slice(0, -1)
    // a mark with nothing after it yet waits; one with text after it closes
    if (line.endsWith('**')) line = line.slice(0, -2)
    else if (/\*\*\S[^*]*$/.test(line)) line += '**'
  }
  return head + line
}

/** The start line of the last top-level block of parsed tokens, or 0 when there is one block or none. */
function lastBlockStart(tokens: ReturnType<typeof md.parse>): number {
  let start = 0
  for (const token of tokens) {
    if (token.level === 0 && token.map && token.nesting >= 0) start = token.map[0]
  }
  return start
}

export interface RenderedMarkdown {
  /** sanitised HTML of the finished blocks, in order; an entry never changes once made */
  blocks: string[]
  /** sanitised HTML of the block still being written */
  open: string
}

/** Keeps the rendering of one growing text. */
export class StreamingMarkdown {
  private source = ''
  private done = 0
  private blocks: string[] = []

  /** Renders `source`, reusing the finished blocks when it only grew since the last call. */
  update(source: string): RenderedMarkdown {
    if (!source.startsWith(this.source) || source.length < this.done) {
      this.done = 0
      this.blocks = []
    }
    this.source = source
    const tail = source.slice(this.done)
    // the open block is shown with its marks closed, so a piece never shows a raw "**" or "[";
    // closing them touches only the last line, so the blocks found are the same
    let tokens = md.parse(closeOpenMarks(tail), {})
    const start = lastBlockStart(tokens)
    if (start > 0) {
      const cut = offsetOfLine(tail, start)
      this.blocks = [...this.blocks, renderMarkdown(tail.slice(0, cut))]
      this.done += cut
      tokens = md.parse(closeOpenMarks(tail.slice(cut)), {})
    }
    // the open block's tokens are rendered as parsed: one parse per update
    return { blocks: this.blocks, open: sanitizeFragment(md.renderer.render(tokens, md.options, {})) }
  }
}
