import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import {
  legacyCaptcha,
  legacyInfo,
  legacyLoginBody,
  legacyLoginResult,
  legacyProfile,
  legacyProfileBody,
  legacyRegisterBody,
  legacyUpdatePwdBody,
} from '../legacy.ts'

/** The answer's fields beside `code` and `msg`; these answers carry none. */
const nothing = z.object({})

/**
 * The legacy API, keyed below /legacy-api. Each `answer` is what stands beside `code` 200 and
 * `msg` in a success (the legacy envelope has no `data`).
 */
export const legacyEndpoints = endpoints({
  'GET /captchaImage': { answer: legacyCaptcha },
  'POST /login': { body: legacyLoginBody, answer: legacyLoginResult },
  'POST /register': { body: legacyRegisterBody, answer: nothing },
  'GET /getInfo': { answer: legacyInfo },
  'POST /logout': { answer: nothing },
  'GET /system/user/profile': { answer: legacyProfile },
  'PUT /system/user/profile': { body: legacyProfileBody, answer: nothing },
  'PUT /system/user/profile/updatePwd': { body: legacyUpdatePwdBody, answer: nothing },
})

/** Below /legacy-api too, only in a development run and for this machine: a captcha's answer, for tests. */
export const legacyDevEndpoints = endpoints({
  'GET /dev/captcha-answer': { query: z.object({ uuid: z.string().max(64) }), answer: z.object({ answer: z.string() }) },
})
