import { z } from 'zod'
import { pageParams } from '../envelope.ts'
import { endpoints } from '../endpoint.ts'
import {
  cancelRegisterQuery,
  createFeedbackBody,
  dictData,
  dictDataQuery,
  loginResult,
  memberFeedback,
  memberUser,
  numberAuthWebSdk,
  numberAuthWebTokenBody,
  numberAuthWebTokens,
  oneClickLoginBody,
  passwordLoginBody,
  pushBindingQuery,
  refreshTokenInput,
  registerBody,
  resetPasswordBody,
  sendSmsCodeBody,
  smsLoginBody,
  socialLoginBody,
  updateMobileBody,
  updatePasswordBody,
  updateUserBody,
  wechatWebAuthorizeBody,
  wechatWebAuthorization,
} from '../member.ts'
import { behaviorLogCreateBody, bindBrokerageBody, popularSearchQuery } from '../records.ts'
import { pageOf } from './page.ts'

/**
 * The answer of calls that return no record: `data` is a bare boolean. The schema accepts false as
 * well as true, so parsing alone does not tell a caller that the action took effect.
 */
const done = z.boolean()

/** Login and sessions: every answer with tokens carries a new pair. */
export const authEndpoints = endpoints({
  'POST /member/auth/send-sms-code': { body: sendSmsCodeBody, answer: done },
  'POST /member/auth/sms-login': { body: smsLoginBody, answer: loginResult },
  'POST /member/auth/login': { body: passwordLoginBody, answer: loginResult },
  'POST /member/auth/register': { body: registerBody, answer: loginResult },
  /** `refreshToken` in the query or the body. */
  'POST /member/auth/refresh-token': { query: refreshTokenInput, body: refreshTokenInput.nullish(), answer: loginResult },
  'POST /member/auth/logout': { answer: done },
  'POST /member/auth/one-click-login': { body: oneClickLoginBody, answer: loginResult },
  /** The web form of one-click login: its script, and the two tokens its environment check takes. */
  'GET /member/auth/number-auth/web-sdk': { answer: numberAuthWebSdk.nullable() },
  'POST /member/auth/number-auth/web-token': { body: numberAuthWebTokenBody, answer: numberAuthWebTokens },
  'POST /member/auth/social-login': { body: socialLoginBody, answer: loginResult },
  /** Issues a single-use `state` bound to this browser by a cookie; the login request must come from the same browser. */
  'POST /member/auth/wechat-web/authorize': { body: wechatWebAuthorizeBody, answer: wechatWebAuthorization },
  /** The "logOut" code in the query. */
  'POST /member/auth/cancel-register': { query: cancelRegisterQuery, answer: done },
})

/** The signed-in user's own account, feedback, behaviour log and referrer. */
export const memberEndpoints = endpoints({
  'GET /member/user/get': { answer: memberUser },
  'PUT /member/user/reset-password': { body: resetPasswordBody, answer: done },
  'PUT /member/user/update': { body: updateUserBody, answer: done },
  'PUT /member/user/update-password-by-old-password': { body: updatePasswordBody, answer: done },
  'PUT /member/user/update-mobile': { body: updateMobileBody, answer: done },
  'GET /st-data/subscribe/binding': { query: pushBindingQuery, answer: done },
  /** Answers the new feedback's id. */
  'POST /member/feedback/create': { body: createFeedbackBody, answer: z.number().int() },
  'GET /member/feedback/page': { query: pageParams, answer: pageOf(memberFeedback) },
  'GET /system/dict-data/type': { query: dictDataQuery, answer: z.array(dictData) },
  'POST /member/behavior-log/create': { body: behaviorLogCreateBody, answer: done },
  'GET /member/behavior-log/popular-search': {
    query: popularSearchQuery,
    answer: pageOf(z.object({ keywords: z.string(), count: z.number().int() })),
  },
  'PUT /member/brokerage-user/bind-user': { body: bindBrokerageBody, answer: done },
})
