// The app tests' one harness: `import { mountPage, freshSession, … } from '@test/harness'`.
//
// - pages: mountPage / kitSpy / resetKit mount a page with its page context and record the kit's
//   feedback and navigation; the login pages add startLoginTest and mountLoginPage over them
// - session: freshSession (logged out, in, or as a user), settle, and the user fixtures
// - service: scriptService (the mine pages, over a mocked apiClient.request), scriptEndpoints (an
//   answer per "METHOD /path"), service + apiClientMock (the detail pages), the detail records
// - the core's own tests replace '@/kit' as a whole with kitModule
// - setup.ts runs before every test (empty storage, an IndexedDB); nothing imports it
//
// A vi.mock factory loads the one file it needs, which imports nothing of the app:
//   vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)
//   vi.mock('@/core/api-client', async () => (await import('@test/harness/service-script')).apiClientMock)
export { kitSpy, mountPage, resetKit, type KitSpy, type ModalRecord, type MountPageOptions, type NavigationRecord, type PageControls, type ToastRecord } from './kit'
export { loginPage, mountLoginPage, navigated, navigations, setPlatform, setStatusBarHeight, startLoginTest, toastTitles, toasts } from './login'
export { createFakeNumberAuth, type ScreenCall } from './fake-number-auth'
export { freshSession, settle } from './session'
export { scriptService, user, type UserOverrides } from './mine'
export { loggedIn, payOrder, refused } from './payment'
export { service } from './service-script'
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
