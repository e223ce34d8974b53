/*
 * Mounts the avatar page with its cropper and its upload and save functions mocked, so that only
 * the page's own wiring is tested: which address reaches the cropper, when confirming is possible,
 * and in which order crop, upload, save and navigation depend on each other. The defaults set
 * before each test describe a full success; a test overrides just the step it wants to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, kitSpy, mountPage, resetKit, freshSession, user } from '@test/harness'
import { serviceHost } from '@/config/service'
import { installImageChooser } from '@/platform/imageChooser'
import AvatarPage from './index.vue'
import { mountAvatarCropper } from './avatar-cropper'
import { saveAvatar, uploadAvatar } from './avatar-upload'

vi.mock('./avatar-cropper', () => ({ mountAvatarCropper: vi.fn() }))
vi.mock('./avatar-upload', () => ({ uploadAvatar: vi.fn(), saveAvatar: vi.fn() }))

const CROPPED = new Blob(['cropped'], { type: 'image/png' })
let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
  // the page's own requests are stood in for by the upload mocks
  fakeService()
  // The crop resolves to one shared Blob, so a test can tell that this very picture is handed to
  // the upload.
  vi.mocked(mountAvatarCropper).mockReset().mockReturnValue({ crop: async () => CROPPED, destroy: () => {} })
  vi.mocked(uploadAvatar).mockReset().mockResolvedValue('/app-api/infra/file/1/get/new.png')
  vi.mocked(saveAvatar).mockReset().mockResolvedValue(true)
  // A fixed address lets a test follow the chosen file from the chooser to the cropper.
  URL.createObjectURL = vi.fn(() => 'blob:chosen')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  // Removes the chooser a test may have installed, so it does not carry over into the next one.
  installImageChooser(null)
  resetKit()
})

/**
 * The session must hold the avatar before the page mounts, because the page takes its first
 * picture from there.
 */
async function open(avatar: string) {
  freshSession(user({ avatar }))
  const m = mountPage(AvatarPage)
  await flushPromises()
  return m
}
const confirmButton = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('[data-test=confirm]')

describe('avatar page', () => {
  it('crops the current avatar by the address rule', async () => {
    await open('/app-api/infra/file/1/get/old.png')
    expect(vi.mocked(mountAvatarCropper).mock.calls[0]?.[1]).toBe(serviceHost + '/app-api/infra/file/1/get/old.png')
  })

  it('without an avatar there is nothing to crop until a picture is chosen', async () => {
    const chooser = vi.fn(async () => ({ ok: true, errMsg: 'chooseImage:ok', file: new Blob(['x']) }))
    installImageChooser({ chooseImage: chooser })
    const { wrapper } = await open('')
    expect(mountAvatarCropper).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test=empty]').exists()).toBe(true)
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    // The choice is emitted on the sheet component itself, so the test need not open it; source
    // 'album' is expected to arrive as sourceType ['album'].
    wrapper.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '从相册选择', source: 'album' })
    await flushPromises()
    expect(chooser).toHaveBeenCalledWith({ sourceType: ['album'] })
    expect(vi.mocked(mountAvatarCropper).mock.calls[0]?.[1]).toBe('blob:chosen')
    // An absent attribute reads as undefined, which here means the button is enabled.
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('confirming uploads the crop, saves its path and opens the mine tab', async () => {
    const { wrapper } = await open('https://cdn.example.com/a.png')
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    expect(uploadAvatar).toHaveBeenCalledWith(CROPPED)
    expect(saveAvatar).toHaveBeenCalledWith('/app-api/infra/file/1/get/new.png')
    expect(spy.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/mine/index']])
    // The loading indicator has to be gone on success as well as after a failed upload.
    expect(spy.loadingShown).toBe(false)
  })

  it('a failed upload sends no update and stays', async () => {
    // With no path there is nothing to save, so the page must stop before saveAvatar and before
    // leaving.
    vi.mocked(uploadAvatar).mockResolvedValue(undefined)
    const { wrapper } = await open('https://cdn.example.com/a.png')
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    expect(saveAvatar).not.toHaveBeenCalled()
    expect(spy.navigations).toHaveLength(0)
    expect(spy.loadingShown).toBe(false)
  })
})
