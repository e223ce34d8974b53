/*
 * Checks the request signature against a published example, then runs the verifier against a local
 * HTTP server that plays the number service. The server picks its reply from the AccessToken in
 * the query and keeps that query in lastQuery, so a test must await verify before it reads
 * lastQuery.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AliyunNumberVerifier, signRpcQuery } from '../../src/modules/member/aliyun-number-verifier.ts'

describe('signRpcQuery', () => {
  it('gives the signature of Alibaba Cloud’s published example', () => {
    const query = signRpcQuery(
      {
        AccessKeyId: 'testid',
        Action: 'DescribeRegions',
        Format: 'XML',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
        SignatureVersion: '1.0',
        Timestamp: '2016-02-23T12:46:24Z',
        Version: '2014-05-26',
      },
      'testsecret',
    )
    expect(new URLSearchParams(query).get('Signature')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
  })
})

describe('AliyunNumberVerifier', () => {
  let server: ReturnType<typeof createServer>
  let endpoint: string
  let lastQuery: URLSearchParams

  beforeAll(async () => {
    server = createServer((req, res) => {
      lastQuery = new URL(req.url ?? '/', 'http://x').searchParams
      const token = lastQuery.get('AccessToken')
      // An empty 500 reply must come out of verify as null, not as a thrown error.
      if (token === 'down') return res.writeHead(500).end()
      res.writeHead(200, { 'content-type': 'application/json' })
      // A refusal also arrives with HTTP 200, so the verifier has to read Code in the body and
      // cannot go by the status.
      res.end(JSON.stringify(token === 'good' ? { Code: 'OK', GetMobileResultDTO: { Mobile: '13912345678' } } : { Code: 'isv.MOBILE_NUMBER_ILLEGAL' }))
    })
    // Port 0 lets the system pick a free port, which is known only once listen has called back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })
  afterAll(() => {
    server.close()
  })

  it.each([
    ['a good token', 'good', '13912345678'],
    ['a token the service refuses', 'stale', null],
    ['a failing service', 'down', null],
  ])('%s gives %j', async (_label, token, mobile) => {
    expect(await new AliyunNumberVerifier('key-id', 'key-secret', endpoint).verify(token)).toBe(mobile)
  })

  it('sends a signed GetMobile call with the key id, never the secret', async () => {
    await new AliyunNumberVerifier('key-id', 'key-secret', endpoint).verify('good')
    expect(lastQuery.get('Action')).toBe('GetMobile')
    expect(lastQuery.get('AccessKeyId')).toBe('key-id')
    // An HMAC-SHA1 digest has 20 bytes, which base64 writes as 27 characters and one "=".
    expect(lastQuery.get('Signature')).toMatch(/^[A-Za-z0-9+/]{27}=$/)
    expect([...lastQuery.values()].join(' ')).not.toContain('key-secret')
  })
})
