// Shared set-up of the mine pages' tests: a fresh store, a scripted service, a logged-in user.
import type { MemberUser } from '@velanto/contract'
import { envelope, fakeService, type FakeService, type ServiceAnswers } from './fake-service'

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

/**
 * The mine pages' service: the user record read from `info`, and any other request a success with
 * `true` unless `answers` says otherwise.
 */
export function scriptService(answers: ServiceAnswers = {}, info: () => MemberUser | undefined = () => undefined): FakeService {
  return fakeService({ 'GET /member/user/get': () => envelope({ code: 0, msg: '', data: info() }), ...answers }, { otherwise: () => true })
}
