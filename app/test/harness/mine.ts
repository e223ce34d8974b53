// Shared set-up of the mine pages' tests: a fresh store, a scripted service, a logged-in user.
import { vi } from 'vitest'
import type { Mock } from 'vitest'
import { apiClient } from '@/core/api-client'
import type { MemberUser } from '@velanto/contract'

export type Answer = { code: number; msg?: string; data?: unknown } | undefined
export type Route = (record: { url: string; method?: string; params?: Record<string, unknown>; data?: unknown }) => Answer

/** Fields to change in the fixture; `level` may come without its name, as a stored record may. */
export type UserOverrides = Omit<Partial<MemberUser>, 'level'> & { level?: Partial<MemberUser['level']> }

export const user = (over: UserOverrides = {}): MemberUser => ({
  id: 7,
  nickname: '张三',
  avatar: '',
  mobile: '13612345678',
  sex: '1',
  birthday: '1990-01-05',
  level: { level: 1, name: '普通用户' },
  memberExpireTime: null,
  favoriteCount: 4,
  ...(over as Partial<MemberUser>),
})

export function scriptService(route: Route, info: () => MemberUser | undefined = () => undefined) {
  const request = vi.mocked(apiClient.request) as unknown as Mock
  request.mockReset().mockImplementation(async (r: Parameters<Route>[0]) => {
    const answer = route(r)
    if (answer !== undefined) return answer
    if (r.url === '/member/user/get') return { code: 0, msg: '', data: info() }
    return { code: 0, msg: '', data: true }
  })
  return {
    request,
    sent: () => request.mock.calls.map(([r]) => r as Parameters<Route>[0]),
    sentTo: (url: string) => request.mock.calls.map(([r]) => r as Parameters<Route>[0]).filter((r) => r.url === url),
  }
}

