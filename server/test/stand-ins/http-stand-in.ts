import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface StandIn {
  /** http://127.0.0.1:PORT */
  url: string
  close(): Promise<void>
}

/** A provider's stand-in on a free loopback port; the handler gets the raw body. */
export async function listenOnLoopback(handle: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void): Promise<StandIn> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => handle(req, Buffer.concat(chunks), res))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are dropped because close would otherwise wait for a response the
        // handler never ends.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export const sendJson = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(body))
}
