/*
 * Prints the first 500 characters of one facet answer, for a search with an excluded term.
 */
import { startService, callEndpoint } from '../server/test/helper.ts'
const app = await startService({ logLevel: 'error' } as never)
const res = await app.inject({ method: 'GET', url: '/app-api/st-data/es/facets', query: { path: 'project', panel: 'location', keywords: '关键技术 -贵州' } })
console.log(res.body.slice(0, 500))
await app.close()
