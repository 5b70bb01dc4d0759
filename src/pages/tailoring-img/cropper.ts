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
  const box = options.cut
  const cropper = new Cropper(image, {
    // the picture may never leave part of the box uncovered, so no transparent band is cut
    viewMode: 1,
    // the box is placed once the picture covers it; placed earlier it would shrink to the first fit
    autoCrop: false,
    dragMode: 'move',
    aspectRatio: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    guides: false,
    center: false,
    background: false,
    zoomOnWheel: true,
    wheelZoomRatio: 1 / options.zoom,
    ready() {
      const { naturalWidth, naturalHeight } = cropper.getImageData()
      // first fit: the shorter side fills the box, centred on it
      fitted = Math.max(box.width / naturalWidth, box.height / naturalHeight)
      const width = naturalWidth * fitted
      const height = naturalHeight * fitted
      cropper.setCanvasData({ left: box.x - (width - box.width) / 2, top: box.y - (height - box.height) / 2, width })
      cropper.crop()
      cropper.setCropBoxData({ left: box.x, top: box.y, width: box.width, height: box.height })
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
