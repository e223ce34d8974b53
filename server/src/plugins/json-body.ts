import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies, where an empty body counts as none: the app posts some requests (logout,
 * token renewal) with a JSON content type and nothing in it. Fastify's own parser does the rest,
 * prototype-poisoning checks included.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    void parse(request, text, done)
  })
}
