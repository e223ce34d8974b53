// Every HTML fragment from the service goes through here before v-html shows it.
import DOMPurify from 'dompurify'

// the placeholder of an empty value is a custom element, so it has to be allowed by name
const EXTRA_TAGS = ['zanwu']

export function sanitizeHtml(fragment: unknown): string {
  if (fragment === undefined || fragment === null) return ''
  return DOMPurify.sanitize(String(fragment), { ADD_TAGS: EXTRA_TAGS })
}
