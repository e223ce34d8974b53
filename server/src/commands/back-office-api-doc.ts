// Writes docs/back-office-api.md from the contract's table of the operators' API: `node --import tsx server/src/commands/back-office-api-doc.ts`.
import { writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { z } from 'zod'
import { adminEndpointTable, splitEndpointKey, type EndpointKey, type EndpointSpec } from '@velanto/contract'

const who = { public: 'anyone (before sign-in)', support: 'admin, support', admin: 'admin' } as const
const schema = (s: z.ZodType) => '```json\n' + JSON.stringify(z.toJSONSchema(s, { io: 'input', unrepresentable: 'any' }), null, 2) + '\n```'

/** The reference as Markdown, from the contract's table. */
export function backOfficeApiReference(): string {
const lines = [
  '# The back office\'s API',
  '',
  'Generated from `packages/contract/src/endpoints/admin.ts` by `server/src/commands/back-office-api-doc.ts`; do not edit by hand.',
  '',
  'Every path is below `/admin/api`. Answers are the envelope `{ "code": 0, "msg": "", "data": … }`; a refusal has a non-zero `code` and a Chinese `msg`.',
  'Callers: a staff session (the cookie of `POST /auth/login`, with `X-CSRF-Token` on every change) or `Authorization: Bearer <OPERATOR_TOKEN>` (the admin role).',
  'Without either every path answers HTTP 401; a role that may not answers HTTP 403.',
  '',
]
for (const [key, spec] of Object.entries(adminEndpointTable as Record<string, EndpointSpec>)) {
  const { method, path } = splitEndpointKey(key as EndpointKey)
  lines.push(`## ${method} ${path}`, '', `Who: ${who[spec.access ?? 'admin']}.`, '')
  if (spec.query) lines.push('Query:', '', schema(spec.query), '')
  if (spec.body) lines.push('Body (JSON):', '', schema(spec.body), '')
  lines.push('Answer (`data`):', '', schema(spec.answer), '')
}
return lines.join('\n')
}

export const REFERENCE_FILE = new URL('../../../docs/back-office-api.md', import.meta.url)

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) writeFileSync(REFERENCE_FILE, backOfficeApiReference())
