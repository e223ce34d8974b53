import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { validatorCompiler } from 'fastify-type-provider-zod'
import { answerSerializer, route } from '../src/plugins/contract-routes.ts'
import { installEnvelope, ok, ServiceError } from '../src/plugins/envelope.ts'

/** A bare service with one declared route answering what the test gives it. */
async function serviceAnswering(check: boolean, answer: () => unknown) {
  const app = Fastify()
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(answerSerializer(check))
  installEnvelope(app)
  route(app, 'GET /pay/wallet/get', async () => answer() as never)
  await app.ready()
  return app
}

describe('declared routes', () => {
  it.each([
    ['a conforming answer', () => ok({ balance: 120 }), 200, { code: 0, msg: '', data: { balance: 120 } }],
    ['a refusal', () => { throw new ServiceError(401, '账号未登录') }, 200, { code: 401, msg: '账号未登录', data: null }],
    ['an answer with a wrong field', () => ok({ balance: '120' }), 500, { code: 500 }],
    ['success without data', () => ({ code: 0, msg: '' }), 500, { code: 500 }],
  ])('checked against the contract: %s', async (_name, answer, status, body) => {
    const app = await serviceAnswering(true, answer)
    const res = await app.inject({ method: 'GET', url: '/pay/wallet/get' })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(body)
  })

  it('sends answers as they are, extra fields included, and unchecked outside the tests', async () => {
    const extra = await serviceAnswering(true, () => ok({ balance: 1, note: 'kept' }))
    expect((await extra.inject({ method: 'GET', url: '/pay/wallet/get' })).json().data).toEqual({ balance: 1, note: 'kept' })
    const unchecked = await serviceAnswering(false, () => ok({ balance: '1' }))
    expect((await unchecked.inject({ method: 'GET', url: '/pay/wallet/get' })).statusCode).toBe(200)
  })
})
