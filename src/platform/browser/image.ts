// Picture choice through the browser's file chooser, compressed on a canvas; full-screen preview.
// The compression and the preview load on first use: the start needs neither.
import type { ChosenImage, ImagePort, PlatformError } from '../types'
import type { StandInControls } from '../standins'
import { takeQueuedPick } from '../memory'
import { putTempFile } from '../temp-files'

const cancelled = (): PlatformError => ({ errMsg: 'chooseImage:fail cancel' })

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
      const compress = sizeType.includes('compressed') ? (await import('./compress')).compressPicture : undefined
      const tempFiles: ChosenImage[] = []
      for (const file of files) {
        const blob = compress ? await compress(file) : file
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
