// The square avatar cut: the picture is moved and pinch-scaled (up to 2.5 times its fitted size)
// under a fixed 305 × 305 box; the part inside the box comes out as a temporary picture file.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import { platform } from '@/platform'

export const BAR_HEIGHT = 50
export const CUT_SIZE = 305
export const MAX_SCALE = 2.5
export const ZOOM = 8

export interface CropperOptions {
  id: string
  width: number
  height: number
  scale: number
  zoom: number
  cut: { x: number; y: number; width: number; height: number }
}

/** The options for a window: the canvas above the button bar, the box worked out from 300 and 350. */
export function cropperOptions(windowWidth: number, windowHeight: number): CropperOptions {
  const width = windowWidth
  const height = windowHeight - BAR_HEIGHT
  return { id: 'cropper', width, height, scale: MAX_SCALE, zoom: ZOOM, cut: { x: (width - 300) / 2, y: (height - 350) / 2, width: CUT_SIZE, height: CUT_SIZE } }
}

export interface AvatarCropper {
  /** the picture inside the box as a temporary file path, or null when none could be made */
  cut(): Promise<string | null>
  destroy(): void
}

export function createAvatarCropper(image: HTMLImageElement, options: CropperOptions): AvatarCropper {
  let fitted = 0
  const cropper = new Cropper(image, {
    viewMode: 0,
    dragMode: 'move',
    aspectRatio: 1,
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    guides: false,
    center: false,
    background: false,
    zoomOnWheel: true,
    wheelZoomRatio: 1 / options.zoom,
    ready() {
      cropper.setCropBoxData({ left: options.cut.x, top: options.cut.y, width: options.cut.width, height: options.cut.height })
      fitted = cropper.getImageData().width / cropper.getImageData().naturalWidth
    },
    zoom(event) {
      // no larger than 2.5 times the fitted picture
      if (fitted && event.detail.ratio > fitted * options.scale) event.preventDefault()
    },
  })
  return {
    async cut() {
      const canvas = cropper.getCroppedCanvas({ width: CUT_SIZE * 2, height: CUT_SIZE * 2, imageSmoothingQuality: 'high' })
      if (!canvas) return null
      try {
        return await platform.media.canvasToFile(canvas)
      } catch {
        return null
      }
    },
    destroy() {
      cropper.destroy()
    },
  }
}
