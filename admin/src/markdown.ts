import MarkdownIt from 'markdown-it'

// as the service renders a saved text: typed-in tags are dropped, javascript: links are refused
const markdown = new MarkdownIt({ html: false, linkify: true })

/** The HTML the app will show for staff's Markdown, for the editor's preview. */
export function previewHtml(source: string): string {
  return markdown.render(source.replace(/<script\b[^]*?<\/script\s*>/gi, '').replace(/<\/?[A-Za-z][^>]*>/g, ''))
}

/** What an editor hands over to be saved; no effective date: today. */
export type EditedText = { title: string; markdown: string; effectiveDate?: string }
