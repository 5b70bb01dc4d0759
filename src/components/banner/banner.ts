// What a carousel slide needs: its record, its key and the address its picture shows from.
import { platform } from '@/platform'

export interface BannerRecord {
  id?: number | string
  imgUrl: string
  jumpType: number | string
  connectUrl: string
  /** the server address of a picture saved as a file */
  savedFrom?: string
  [field: string]: unknown
}

/** Slides are keyed by id; a record without one falls back to its place. */
export function slideKey(item: BannerRecord, index: number): string {
  return item.id === undefined || item.id === null || item.id === '' ? `#${index}` : `id:${String(item.id)}`
}

const SERVER_ADDRESS = /^(https?:|data:|blob:)/i

/**
 * The address a picture shows from: server addresses as they are, saved files through the
 * saved-file store (nothing until the store knows its files, rather than a broken picture),
 * and a saved file that is gone from the server address it came from.
 */
export function pictureAddress(imgUrl: unknown, filesKnown = true, savedFrom?: unknown): string {
  if (typeof imgUrl !== 'string' || !imgUrl) return ''
  if (SERVER_ADDRESS.test(imgUrl)) return imgUrl
  // the app's own packaged pictures
  if (imgUrl.startsWith('/')) return imgUrl
  if (!filesKnown) return ''
  return platform.files.displayUrl(imgUrl) || serverAddress(savedFrom)
}

/** A record's server address to fall back to, or ''. */
export function serverAddress(savedFrom: unknown): string {
  return typeof savedFrom === 'string' && /^https?:/i.test(savedFrom) ? savedFrom : ''
}
