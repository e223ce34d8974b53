import { randomBytes, randomUUID } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { acs3Refusal } from './aliyun-sms.ts'
import { listenOnLoopback, sendJson, type StandIn } from './http-stand-in.ts'

/** One GetAuthToken the stand-in answered: the page address and origin the tokens are bound to. */
export interface WebTokenGrant {
  url: string
  origin: string
  sceneCode: string
  bizType: string
  accessToken: string
  jwtToken: string
}

export interface NumberAuthStandIn extends StandIn {
  accessKeyId: string
  accessKeySecret: string
  /** Signed calls by action, oldest first. */
  actions: string[]
  /** Requests refused for their signature, with the reason. */
  refused: string[]
  grants: WebTokenGrant[]
  /** A carrier token of the app's plugin for this number, good for one GetMobile. */
  issueCarrierToken(mobile: string): string
  /** What the carrier's authorisation screen hands the web SDK: an spToken for this number, good once. */
  issueSpToken(mobile: string): string
  /** When set, GetAuthToken answers this business code instead of tokens. */
  refuseAuthToken: string | null
}

/**
 * Alibaba Cloud number authentication (dypnsapi 2017-05-25) on a loopback port: GetMobile,
 * GetAuthToken and GetPhoneWithToken, each signed ACS3-HMAC-SHA256 with the stand-in's own keys.
 * `extra` answers anything else on the same port (the journeys' stand-in web SDK).
 */
export async function startNumberAuthStandIn(
  extra?: (url: URL, res: ServerResponse, standIn: NumberAuthStandIn) => boolean,
): Promise<NumberAuthStandIn> {
  const accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  const accessKeySecret = randomBytes(20).toString('base64url')
  const nonces = new Set<string>()
  const carrierTokens = new Map<string, string>()
  const spTokens = new Map<string, string>()
  const token = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`
  const state = {
    actions: [] as string[],
    refused: [] as string[],
    grants: [] as WebTokenGrant[],
    refuseAuthToken: null as string | null,
    issueCarrierToken(mobile: string) {
      const t = token('cm-')
      carrierTokens.set(t, mobile)
      return t
    },
    issueSpToken(mobile: string) {
      const t = token('sp-')
      spTokens.set(t, mobile)
      return t
    },
  }
  // eslint-disable-next-line prefer-const
  let standIn: NumberAuthStandIn
  const server = await listenOnLoopback((req, body, res) => {
    if (extra && !req.headers.authorization && extra(new URL(req.url ?? '/', 'http://stand-in'), res, standIn)) return
    const requestId = randomUUID().toUpperCase()
    const refusal = acs3Refusal(req, body, accessKeyId, accessKeySecret, nonces)
    if (refusal) {
      state.refused.push(refusal)
      return sendJson(res, 400, { RequestId: requestId, Code: 'SignatureDoesNotMatch', Message: `Specified signature does not match our calculation: ${refusal}` })
    }
    const action = String(req.headers['x-acs-action'])
    if (req.headers['x-acs-version'] !== '2017-05-25') return sendJson(res, 400, { RequestId: requestId, Code: 'InvalidVersion', Message: 'Specified parameter Version is not valid.' })
    state.actions.push(action)
    const params = new URLSearchParams(new URL(req.url ?? '/', 'http://stand-in').search)
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params.set(k, v)
    // Tokens are good once: a second use is refused as the provider does.
    const take = (map: Map<string, string>, key: string | null) => {
      const mobile = key ? map.get(key) : undefined
      if (key) map.delete(key)
      return mobile
    }
    if (action === 'GetMobile') {
      const mobile = take(carrierTokens, params.get('AccessToken'))
      return sendJson(res, 200, mobile
        ? { RequestId: requestId, Code: 'OK', Message: 'OK', GetMobileResultDTO: { Mobile: mobile } }
        : { RequestId: requestId, Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: 'token invalid' })
    }
    if (action === 'GetPhoneWithToken') {
      const mobile = take(spTokens, params.get('SpToken'))
      return sendJson(res, 200, mobile
        // as the provider's own example shows it: the number as a JSON number
        ? { RequestId: requestId, Code: 'OK', Message: '请求成功', Data: { Mobile: Number(mobile) } }
        : { RequestId: requestId, Code: 'isv.INVALID_TOKEN', Message: 'token invalid' })
    }
    if (action === 'GetAuthToken') {
      if (state.refuseAuthToken) return sendJson(res, 200, { RequestId: requestId, Code: state.refuseAuthToken, Message: 'stand-in refusal' })
      // The scheme code and the business type are required since the provider's scheme upgrade.
      if (!params.get('SceneCode') || !params.get('BizType')) return sendJson(res, 400, { RequestId: requestId, Code: 'MissingParameter', Message: 'SceneCode and BizType are mandatory' })
      const grant = {
        url: params.get('Url') ?? '',
        origin: params.get('Origin') ?? '',
        sceneCode: params.get('SceneCode') ?? '',
        bizType: params.get('BizType') ?? '',
        accessToken: token('at-'), jwtToken: token('jwt-') }
      state.grants.push(grant)
      return sendJson(res, 200, { RequestId: requestId, Code: 'OK', Message: '请求成功', TokenInfo: { AccessToken: grant.accessToken, JwtToken: grant.jwtToken } })
    }
    sendJson(res, 404, { RequestId: requestId, Code: 'InvalidAction.NotFound', Message: 'Specified api is not found' })
  })
  standIn = Object.assign(state, server, { accessKeyId, accessKeySecret })
  return standIn
}

/** The environment that points the service's number authentication at the stand-in. */
export const numberAuthEnv = (s: NumberAuthStandIn): Record<string, string> => ({
  ALIYUN_ACCESS_KEY_ID: s.accessKeyId,
  ALIYUN_ACCESS_KEY_SECRET: s.accessKeySecret,
  NUMBER_AUTH_API_BASE_URL: s.url,
  NUMBER_AUTH_SCENE_CODE: 'FC100000STANDIN',
})
