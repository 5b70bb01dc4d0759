// Picks pictures from camera or album and uploads them one after another as multipart posts.
// Uploads carry no signed envelope: the token travels as a form field and as a header.
import { platform as appPlatform } from '@/platform'
import type { Platform, PlatformError } from '@/platform/types'
import { shell as appShell } from '@/shell'
import type { ShellApi } from '@/shell/types'
import { timeouts } from '@/pages'

/** Largest first picture accepted from the picker, in bytes. */
export const MAX_PICTURE_BYTES = 3145728

export type FormFields = Record<string, unknown>

export interface UploaderDeps {
  platform?: Pick<Platform, 'image' | 'http'>
  shell?: Pick<ShellApi, 'showToast' | 'showLoading' | 'hideLoading'>
}

export function createUploader(deps: UploaderDeps = {}) {
  const port = () => deps.platform ?? appPlatform
  const shell = () => deps.shell ?? appShell

  /** Local paths of up to `count` compressed pictures; refuses a first picture over 3 MiB. */
  async function choose(count: number): Promise<string[]> {
    const res = await port().image.choose({ count, sourceType: ['camera', 'album'], sizeType: ['compressed'] })
    const first = res.tempFiles?.[0]
    if (first && first.size > MAX_PICTURE_BYTES) {
      shell().showToast({ title: '图片太大，选择其他图片重新上传', icon: 'none' })
      throw { errMsg: 'chooseImage:fail picture too large' } satisfies PlatformError
    }
    return [...res.tempFilePaths]
  }

  /** Uploads one file; fulfilled with the reply body parsed as JSON, whatever the HTTP status. */
  async function uploadOne(filePath: string, url: string, formData: FormFields = {}, name: string): Promise<any> {
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(formData ?? {})) if (v !== undefined) fields[k] = String(v)
    const header: Record<string, string> = { 'Content-Type': 'multipart/form-data' }
    if (fields.token !== undefined) header.token = fields.token
    shell().showLoading({ title: '上传中' })
    try {
      const res = await port().http.upload({ url, filePath, name, header, formData: fields, timeout: timeouts.upload })
      const body: unknown = res.data
      return typeof body === 'string' ? JSON.parse(body) : body
    } finally {
      shell().hideLoading()
    }
  }

  /** Uploads the files strictly in order; the first failure rejects and stops the rest. */
  async function upload(paths: readonly string[], url: string, formData: FormFields, name: string): Promise<any[]> {
    const replies: any[] = []
    for (const path of paths ?? []) replies.push(await uploadOne(path, url, formData, name))
    return replies
  }

  /** Picks (unless paths are given) and uploads; rejected when the choice or an upload fails. */
  async function chooseAndUpload(count: number, url: string, formData: FormFields, name: string, paths?: readonly string[] | null): Promise<any[]> {
    const files = Array.isArray(paths) ? paths : await choose(count)
    return upload(files, url, formData, name)
  }

  return { choose, uploadOne, upload, chooseAndUpload }
}

export type Uploader = ReturnType<typeof createUploader>

export const uploader: Uploader = createUploader()
export default uploader
export const { choose, uploadOne, upload, chooseAndUpload } = uploader
