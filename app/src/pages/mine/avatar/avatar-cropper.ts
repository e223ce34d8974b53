// The crop frame over a picture: a fixed 500 × 500 (design px) frame, the picture moved and zoomed under it.
import Cropper from 'cropperjs'
import { rpx } from '@/kit'

export const FRAME_SIZE = 500
export const FRAME_RADIUS = 30

const TEMPLATE =
  '<cropper-canvas style="width:100%;height:100%">' +
  '<cropper-image rotatable scalable translatable initial-center-size="contain"></cropper-image>' +
  '<cropper-shade theme-color="rgba(0, 0, 0, 0.55)"></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection aspect-ratio="1" outlined></cropper-selection>' +
  '</cropper-canvas>'

export interface AvatarCropper {
  /** the picture inside the frame at 500 × 500, corners rounded */
  crop(): Promise<Blob | null>
  destroy(): void
}

function placeFrame(cropper: Cropper): void {
  const canvas = cropper.getCropperCanvas()
  const selection = cropper.getCropperSelection()
  if (!canvas || !selection) return
  const size = rpx(FRAME_SIZE)
  const box = canvas.getBoundingClientRect()
  selection.$change((box.width - size) / 2, (box.height - size) / 2, size, size)
}

function rounded(source: HTMLCanvasElement): Promise<Blob | null> {
  const out = document.createElement('canvas')
  out.width = FRAME_SIZE
  out.height = FRAME_SIZE
  const ctx = out.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  ctx.beginPath()
  ctx.roundRect(0, 0, FRAME_SIZE, FRAME_SIZE, FRAME_RADIUS)
  ctx.clip()
  ctx.drawImage(source, 0, 0, FRAME_SIZE, FRAME_SIZE)
  return new Promise((resolve) => out.toBlob((b) => resolve(b), 'image/png'))
}

/** Puts a cropper for `src` into `container`, replacing whatever was there. */
export function mountAvatarCropper(container: HTMLElement, src: string): AvatarCropper {
  container.replaceChildren()
  const image = new Image()
  // a picture from the service host must not taint the canvas
  if (/^https?:/i.test(src)) image.crossOrigin = 'anonymous'
  image.src = src
  const cropper = new Cropper(image, { container, template: TEMPLATE })
  requestAnimationFrame(() => placeFrame(cropper))
  return {
    async crop() {
      const selection = cropper.getCropperSelection()
      if (!selection) return null
      try {
        const canvas = await selection.$toCanvas({ width: FRAME_SIZE, height: FRAME_SIZE })
        return await rounded(canvas)
      } catch {
        return null
      }
    },
    destroy: () => cropper.destroy(),
  }
}
