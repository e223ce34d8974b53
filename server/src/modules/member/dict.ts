import type { FastifyInstance } from 'fastify'
import { type DictData } from '@velanto/contract'
import { ok } from '../../plugins/envelope.ts'
import { route } from '../../plugins/contract-routes.ts'

const SEX = 'system_user_sex'

/** Dictionaries the member pages read; the values match what the user record stores. */
const dictionaries: Record<string, DictData[]> = {
  [SEX]: [
    { label: '男', value: '1', dictType: SEX, sort: 1 },
    { label: '女', value: '2', dictType: SEX, sort: 2 },
    { label: '未知', value: '0', dictType: SEX, sort: 3 },
  ],
}

export async function dictRoutes(app: FastifyInstance): Promise<void> {
  // Own keys only: "constructor" or "__proto__" name no dictionary.
  route(app, 'GET /system/dict-data/type', async (req) => ok(Object.hasOwn(dictionaries, req.query.type) ? dictionaries[req.query.type]! : []))
}
