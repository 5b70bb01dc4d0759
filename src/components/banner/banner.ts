// What a carousel slide needs: its record, its key and the address its picture shows from.
import { platform } from '@/platform'

export interface BannerRecord {
  id?: number | string
  imgUrl: string
  jumpType: number | string
  connectUrl: string
  [field: string]: unknown
}

/** Slides are keyed by id; a record without one falls back to its place. */
export function slideKey(item: BannerRecord, index: number): string {
  return item.id === undefined || item.id === null || item.id === '' ? `#${index}` : `id:${String(item.id)}`
}

/**
 * The address a picture shows from: server addresses as they are, saved files through the
 * saved-file store (nothing until the store knows its files, rather than a broken picture).
 */
export function pictureAddress(imgUrl: unknown, filesKnown = true): string {
  if (typeof imgUrl !== 'string' || !imgUrl) return ''
  if (/^(https?:|data:|blob:)/i.test(imgUrl)) return imgUrl
  // the app's own packaged pictures
  if (imgUrl.startsWith('/')) return imgUrl
  if (!filesKnown) return ''
  return platform.files.displayUrl(imgUrl)
}
