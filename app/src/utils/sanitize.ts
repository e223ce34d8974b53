// Every HTML fragment from the service goes through here before v-html shows it.
import DOMPurify from 'dompurify'

// the placeholder of an empty value is a custom element, so it has to be allowed by name
const EXTRA_TAGS = ['zanwu']
// a fragment may format text, never post a form from the app's origin or restyle the app
const FORBIDDEN_TAGS = ['form', 'input', 'button', 'select', 'textarea', 'option', 'style', 'link', 'meta', 'base']
const FORBIDDEN_ATTRS = ['formaction']

// cards scrolled back into view ask for the same fragments again; sanitising is the costly part
const MEMO_LIMIT = 3000
const memo = new Map<string, string>()

/** As sanitizeHtml, without the memo: for fragments seen once, such as a streaming answer's. */
export function sanitizeFragment(fragment: string): string {
  return DOMPurify.sanitize(fragment, { ADD_TAGS: EXTRA_TAGS, FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: FORBIDDEN_ATTRS })
}

export function sanitizeHtml(fragment: unknown): string {
  if (fragment === undefined || fragment === null) return ''
  const input = String(fragment)
  const known = memo.get(input)
  if (known !== undefined) return known
  const clean = sanitizeFragment(input)
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string)
  memo.set(input, clean)
  return clean
}
