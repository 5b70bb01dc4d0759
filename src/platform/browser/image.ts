// Picture choice through the browser's file chooser, compressed on a canvas; full-screen preview.
import type { ChosenImage, ImagePort, PlatformError } from '../types'
import type { StandInControls } from '../standins'
import { takeQueuedPick } from '../memory'
import { putTempFile } from '../temp-files'

const MAX_SIDE = 1920
const QUALITY = 0.8

const cancelled = (): PlatformError => ({ errMsg: 'chooseImage:fail cancel' })

async function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** JPEG at ~0.8 and at most MAX_SIDE pixels on the long side; the original when that is not smaller. */
export async function compressPicture(file: Blob): Promise<Blob> {
  try {
    const img = await loadImage(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}

function openChooser(count: number, camera: boolean, album: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // camera only: ask for the camera; both: let the browser offer both
    if (camera && !album) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/') || f.type === '')
      done()
      if (files.length === 0) reject(cancelled())
      else resolve(files.slice(0, count))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(cancelled())
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function createBrowserImage(controls: StandInControls, displayUrl: (path: string) => string): ImagePort {
  // the preview loads on first use: a back press while it loads closes it before it shows
  let asked = false
  let shown: { close(): void } | null = null
  return {
    async choose({ count = 9, sourceType = ['camera', 'album'], sizeType = ['compressed', 'original'] }) {
      const queued = takeQueuedPick(controls)
      if (queued) return queued
      const files = await openChooser(Math.max(1, count), sourceType.includes('camera'), sourceType.includes('album'))
      const compress = sizeType.includes('compressed')
      const tempFiles: ChosenImage[] = []
      for (const file of files) {
        const blob = compress ? await compressPicture(file) : file
        tempFiles.push({ path: putTempFile(blob), size: blob.size })
      }
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },
    preview({ urls, current }) {
      controls.previews.push({ urls: [...urls], current })
      const images = urls.map((u) => displayUrl(u) || u)
      const start = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
      asked = true
      void import('./preview').then((m) => {
        if (!asked) return
        shown = m.openPreview(images, start, () => {
          asked = false
          shown = null
        })
      })
    },
    closePreview() {
      if (!asked && !shown) return false
      asked = false
      shown?.close()
      shown = null
      return true
    },
  }
}
