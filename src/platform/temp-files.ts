// Temporary files (picked pictures, downloads, canvas exports) live in memory for the session,
// addressed by phone-like paths so the rest of the app can pass them around as text.
const temp = new Map<string, Blob>()
const objectUrls = new Map<string, string>()
let counter = 0

const extByType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/zip': 'zip',
  'application/octet-stream': 'bin',
}

export function extensionFor(type: string, fallbackName = ''): string {
  const byType = extByType[type.split(';')[0].trim().toLowerCase()]
  if (byType) return byType
  const m = /\.([a-z0-9]{1,5})(?:[?#].*)?$/i.exec(fallbackName)
  return m ? m[1].toLowerCase() : 'bin'
}

export function putTempFile(blob: Blob, ext = extensionFor(blob.type)): string {
  counter += 1
  const path = `_doc/tmp/${counter.toString().padStart(4, '0')}.${ext}`
  temp.set(path, blob)
  return path
}

export function getTempFile(path: string): Blob | undefined {
  return temp.get(path)
}

export function isTempPath(path: string): boolean {
  return path.startsWith('_doc/tmp/')
}

/** An object URL for a temporary file ('' when it is unknown or the environment has none). */
export function tempObjectUrl(path: string): string {
  const blob = temp.get(path)
  if (!blob) return ''
  let url = objectUrls.get(path)
  if (!url && typeof URL.createObjectURL === 'function') {
    url = URL.createObjectURL(blob)
    objectUrls.set(path, url)
  }
  return url ?? ''
}

export function clearTempFiles(): void {
  for (const url of objectUrls.values()) {
    if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
  }
  objectUrls.clear()
  temp.clear()
  counter = 0
}
