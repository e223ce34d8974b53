// A record's rich text: the app-wide sanitiser, and on top of it nothing that could frame another
// page, post a form from the app's origin or restyle the app.
import DOMPurify from 'dompurify'
import { sanitizeHtml } from '@/utils/sanitize'

const FORBID_TAGS = ['iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'form', 'input', 'button', 'select', 'textarea', 'option', 'style', 'link', 'meta', 'base']
const FORBID_ATTR = ['formaction', 'target', 'srcdoc', 'ping']

export function sanitizeRecordHtml(html: unknown): string {
  const first = sanitizeHtml(html)
  if (!first) return ''
  return DOMPurify.sanitize(first, { FORBID_TAGS, FORBID_ATTR, ADD_TAGS: ['zanwu'] })
}
