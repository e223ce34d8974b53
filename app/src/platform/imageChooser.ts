// Choosing a picture from the camera or the album. A browser offers a file input (the phone's own
// sheet decides between camera and album); a native shell installs its own chooser.
import { done, failed, type PlatformResult } from './result'

export type ImageSource = 'camera' | 'album'

export interface ChosenImage extends PlatformResult {
  /** the picture, when one was chosen */
  file?: Blob
}

export interface ImageChooserService {
  chooseImage(o?: { sourceType?: ImageSource[] }): Promise<ChosenImage>
}

const OP = 'chooseImage'

function pickWithFileInput(sources: ImageSource[]): Promise<ChosenImage> {
  if (typeof document === 'undefined') return Promise.resolve(failed(OP, 'no document'))
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // camera alone: ask the phone for its camera; otherwise let it offer both
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (r: ChosenImage) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(r)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { ...done(OP), file } : failed(OP, 'cancel'))
    })
    // browsers that report a dismissed picker
    input.addEventListener('cancel', () => finish(failed(OP, 'cancel')))
    document.body.appendChild(input)
    input.click()
  })
}

export const webImageChooser: ImageChooserService = {
  chooseImage: (o = {}) => pickWithFileInput(o.sourceType?.length ? o.sourceType : ['album', 'camera']),
}

let current: ImageChooserService = webImageChooser

/** A native shell (or a test) puts its own chooser in place. */
export function installImageChooser(chooser: ImageChooserService | null): void {
  current = chooser ?? webImageChooser
}

export const chooseImage = (o?: { sourceType?: ImageSource[] }) => current.chooseImage(o)
