import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'

export interface StandIn {
  /** http://127.0.0.1:port */
  url: string
  close(): Promise<void>
}

export type Handler = (req: IncomingMessage, body: string, res: ServerResponse, url: URL) => Promise<void> | void

/** An HTTP server on 127.0.0.1 at a free port, its request bodies read whole. */
export async function serve(handler: Handler): Promise<StandIn> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      // A rejected handler is answered with status 500 and the error's text, so the client gets a
      // reply instead of waiting.
      Promise.resolve(handler(req, Buffer.concat(chunks).toString('utf8'), res, url)).catch((err: unknown) => {
        res.statusCode = 500
        res.end(String(err))
      })
    })
  })
  // Port 0 lets the system choose, so the port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A cashier page like the providers': the order, its amount, one button that pays. */
export function cashierPage(o: { title: string; subject: string; amountYuan: string; action: string; fields: Record<string, string> }): string {
  // One pass over the text, so an ampersand it inserts is not escaped again: a<b&c becomes
  // a&lt;b&amp;c.
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
  const hidden = Object.entries(o.fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(o.title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5}header{background:#1677ff;color:#fff;padding:16px;font-size:18px}
main{background:#fff;margin:16px;padding:24px;border-radius:8px;text-align:center}.amount{font-size:32px;font-weight:bold;margin:12px 0}
button{width:100%;padding:14px;font-size:17px;border:0;border-radius:6px;background:#1677ff;color:#fff}</style></head>
<body><header>${esc(o.title)}</header><main><div class="subject">${esc(o.subject)}</div><div class="amount">¥${esc(o.amountYuan)}</div>
<form method="post" action="${esc(o.action)}">${hidden}<button type="submit">确认付款</button></form></main></body></html>`
}

/**
 * Two decimals are kept throughout: 1999 gives 19.99 and 5 gives 0.05.
 */
export const yuanOf = (fen: number) => (fen / 100).toFixed(2)

/** A port free at this moment on 127.0.0.1, for a service whose notify addresses must name it before it listens. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      // Resolved only after the probe has closed, so the caller can bind the port; nothing
      // reserves it from then on.
      probe.close(() => resolve(port))
    })
  })
}
