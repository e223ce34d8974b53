// The app tests' one harness: `import { mountPage, freshSession, fakeService, … } from '@test/harness'`.
//
// - pages: mountPage / kitSpy / resetKit mount a page with its page context and record the kit's
//   feedback and navigation; the login pages add startLoginTest and mountLoginPage over them
// - session: freshSession (logged out, in, or as a user), settle, and the user fixtures
// - service: fakeService, answering by the contract's endpoint tables; scriptService (the mine
//   pages' defaults) and scriptTransport (the clients' own tests, at the transport) are made over it
// - the core's own tests replace '@/kit' as a whole with kitModule
// - setup.ts runs before every test file (empty storage, an IndexedDB, Vant, the clients wrapped
//   for the fake); nothing imports it
//
// A vi.mock factory loads the one file it needs, which imports nothing of the app:
//   vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)
export { kitSpy, mountPage, resetKit, type KitSpy, type ModalRecord, type MountPageOptions, type NavigationRecord, type PageControls, type ToastRecord } from './kit'
export { loginPage, mountLoginPage, navigated, navigations, setPlatform, setStatusBarHeight, startLoginTest, toastTitles, toasts } from './login'
export { createFakeNumberAuth, type ScreenCall } from './fake-number-auth'
export { freshSession, settle } from './session'
export { scriptService, user, type UserOverrides } from './mine'
export { loggedIn, payOrder, refused } from './payment'
export { projectDetail, theses } from './detail-records'
export { answer, FakeChannel, flush, kitCalls, kitModule, resetFakeKit, scriptTransport, setModalReply, type SentRequest } from './fake-kit'
export {
  envelope,
  failed,
  fakeService,
  refuse,
  reply,
  Scripted,
  timedOut,
  unreachable,
  type Answer,
  type FakeService,
  type FakeServiceOptions,
  type Sent,
  type ServiceAnswers,
  type ServiceKey,
} from './fake-service'
