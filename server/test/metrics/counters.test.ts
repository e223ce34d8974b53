/*
 * Checks that the wrappers around the SMS gateway, the assistant's responder and the payment
 * provider, and the record importer, add to the right counters. Fakes stand behind the wrappers,
 * and results are read back from the process-wide registry through its text output. Counters keep
 * their values from one test to the next, so each test reads them before and after and compares
 * the difference.
 */
import { describe, expect, it } from 'vitest'
import { registry } from '../../src/metrics/registry.ts'
import { countedSmsGateway } from '../../src/modules/member/counted-sms-gateway.ts'
import { SmsSendError, type SmsGateway } from '../../src/modules/member/sms-gateway.ts'
import { countedResponder } from '../../src/modules/ai/counted-responder.ts'
import type { Responder } from '../../src/modules/ai/responder.ts'
import { countedProvider } from '../../src/modules/pay/counted-provider.ts'
import type { PayProvider } from '../../src/modules/pay/channels.ts'
import { valueOf } from './exposition.ts'

/**
 * Renders the registry afresh on each call. A series that has no sample yet reads as 0, so a first
 * increment is measured like any other.
 */
const read = async (name: string, labels: Record<string, string>) => valueOf(await registry.metrics(), name, labels)

describe('what the providers and the assistant are counted by', () => {
  it.each([
    ['a send the provider accepted', null, 'ok'],
    ['a number the provider throttles', new SmsSendError('aliyun', 'throttled', 'isv.BUSINESS_LIMIT_CONTROL', 'r1'), 'throttled'],
    ['a refusal', new SmsSendError('aliyun', 'refused', 'isv.SMS_TEMPLATE_ILLEGAL', 'r2'), 'refused'],
    ['a time-out', new SmsSendError('aliyun', 'timeout', '', ''), 'timeout'],
    ['an error of no known kind', new Error('socket hang up'), 'failed'],
  ])('SMS: %s', async (_name, failure, result) => {
    // A null failure makes the send succeed; otherwise it rejects with that very object.
    const gateway: SmsGateway = { name: 'aliyun', send: async () => { if (failure) throw failure } }
    const before = await read('velanto_sms_sent_total', { provider: 'aliyun', result })
    const sending = countedSmsGateway(gateway).send({ mobile: '13800000001', scene: 'smsLogin', code: '123456', text: '', sentAt: 0 })
    // toBe compares identity: the wrapper has to pass the gateway's own error on, not a copy or a
    // new one, while still counting it.
    if (failure) await expect(sending).rejects.toBe(failure)
    else await sending
    expect(await read('velanto_sms_sent_total', { provider: 'aliyun', result })).toBe(before + 1)
  })

  // Yields the given number of pieces and then, if asked, fails. With one piece and fail set, the
  // error comes after part of the answer has already been read.
  const responder = (pieces: number, fail: boolean): Responder => ({
    model: 'm',
    async *answer() {
      for (let i = 0; i < pieces; i++) yield { content: 'x', reasoning: '' }
      if (fail) throw new Error('upstream failed')
    },
  })

  it.each([
    ['an answer read to its end', responder(3, false), false, 'ok'],
    ['an answer that fails', responder(1, true), false, 'error'],
    ['an answer stopped by the user', responder(3, false), true, 'cancelled'],
  ])('assistant: %s', async (_name, inner, stop, result) => {
    const before = await read('velanto_ai_answers_total', { responder: 'upstream', result })
    // Questions are counted apart from answers: whatever the outcome, one question is expected
    // along with one answer result.
    const asked = await read('velanto_ai_questions_total', { responder: 'upstream' })
    const controller = new AbortController()
    try {
      for await (const _piece of countedResponder(inner, 'upstream').answer('q', { member: false }, controller.signal)) {
        if (stop) {
          // The signal is aborted before the break. Leaving the loop closes the generator, and by
          // then the abort is already visible, with two of the three pieces unread.
          controller.abort()
          break
        }
      }
    } catch {
      // the failure itself is the chat's to report
    }
    expect(await read('velanto_ai_answers_total', { responder: 'upstream', result })).toBe(before + 1)
    expect(await read('velanto_ai_questions_total', { responder: 'upstream' })).toBe(asked + 1)
  })

  it('payments: each call to a provider by call and outcome', async () => {
    // Holds just the members this test needs, hence the cast through unknown.
    const provider = {
      name: 'wxpay',
      codes: ['wx_h5'],
      query: async () => ({ state: 'paid', amount: 100, channelOrderNo: 'w1' }),
      // The error must reach the caller and still be counted, as close_failed.
      close: async () => {
        throw new Error('ORDERPAID')
      },
      refund: async () => 'processing',
    } as unknown as PayProvider
    const counted = countedProvider(provider)
    const calls = async (result: string) => read('velanto_pay_provider_queries_total', { channel: 'wxpay', result })
    // Each label joins the call and its outcome: a query answering paid becomes query_paid, a
    // close that throws close_failed.
    const before = await Promise.all(['query_paid', 'close_failed', 'refund_processing'].map(calls))
    await counted.query(1)
    await expect(counted.close(1)).rejects.toThrow('ORDERPAID')
    await counted.refund({ payOrderId: 1, refundNo: 'r', amount: 1, total: 1, reason: '' })
    expect(await Promise.all(['query_paid', 'close_failed', 'refund_processing'].map(calls))).toEqual(before.map((n) => n + 1))
  })
})

describe('records imported', () => {
  it('are counted by kind and result, and a dry run counts nothing', async () => {
    // Loaded inside the test, so the helper and the modules behind it are not imported for the
    // tests above.
    const { startService } = await import('../helper.ts')
    const { openRecordImporter } = await import('../../src/modules/index.ts')
    const app = await startService()
    try {
      const importer = await openRecordImporter(app.store)
      const line = (n: number, value: unknown) => ({ line: n, value })
      const project = { kind: 'project', sourceId: 'metrics-1', name: '喀斯特山地计数验证项目', projectNumber: 'M-1', time: '2026-12-20 10:00:00', areaCode: 520102, subjectCodes: [5202010], leaderUnit: '贵州大学' }
      // A refused line is looked up under the kind unknown, even though the one sent below names
      // the kind project.
      const counted = async () => Promise.all(['added', 'updated', 'refused'].map((result) => read('velanto_records_imported_total', { kind: result === 'refused' ? 'unknown' : 'project', result })))
      const before = await counted()
      await importer.run([line(1, project)], { dryRun: true })
      // The dry run gets the same valid project that is added next, so an unchanged count cannot
      // be put down to a bad record.
      expect(await counted()).toEqual(before)
      // The first line is new and counts as added; the second has a kind and nothing else, and is
      // refused.
      await importer.run([line(1, project), line(2, { kind: 'project' })])
      // Same sourceId with another name, so it counts as an update. Together the two runs move
      // each of the three counts by exactly one.
      await importer.run([line(1, { ...project, name: '喀斯特山地计数验证项目（修订）' })])
      expect(await counted()).toEqual([before[0]! + 1, before[1]! + 1, before[2]! + 1])
    } finally {
      await app.close()
    }
  })
})
