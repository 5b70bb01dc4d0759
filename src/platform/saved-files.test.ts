/*
 * Checks the saved files against a record store that can be swapped, and the conversion between
 * records and stored rows. A picture first becomes a temporary file, and `save` turns that path
 * into a lasting one that can be listed, shown and removed. Temporary files are cleared and the
 * clock is frozen before each test, so creation times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSavedFiles, fromStoredRow, memoryRecordStore, toStoredRow, type RecordStore } from './saved-files'
import { clearTempFiles, putTempFile } from './temp-files'

/**
 * The 'shown:' prefix makes it visible whether an address went through `urlFor`. Passing a store
 * lets two instances share the same records.
 */
const make = (store: RecordStore = memoryRecordStore()) => createSavedFiles({ store, urlFor: (r) => `shown:${r.filePath}` })
const picture = (bytes: number) => putTempFile(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }))

beforeEach(() => {
  clearTempFiles()
  vi.useFakeTimers()
  // The extra 700 milliseconds show that the creation time is cut down to whole seconds, not
  // rounded up.
  vi.setSystemTime(new Date('2024-05-01T08:00:00.700Z'))
})
afterEach(() => vi.useRealTimers())

describe('saved files', () => {
  it('lists saved files with their size in bytes and creation time in seconds', async () => {
    const files = make()
    const first = await files.save(picture(1200))
    // Moves the clock a day on, so the two entries must carry different times.
    vi.setSystemTime(new Date('2024-05-02T08:00:01.000Z'))
    // 3276800 − 1200 = 3275600 bytes, the size expected in the list below.
    const second = await files.save(picture(3276800 - 1200))
    expect(first).not.toBe(second)
    const list = await files.list()
    expect(list).toEqual([
      { filePath: first, size: 1200, createTime: Math.floor(Date.parse('2024-05-01T08:00:00.700Z') / 1000) },
      { filePath: second, size: 3275600, createTime: Date.parse('2024-05-02T08:00:01.000Z') / 1000 },
    ])
    // Fixes the folder and the extension, and leaves the generated name open.
    expect(first).toMatch(/^_doc\/saved\/.+\.jpg$/)
  })

  it('removes a saved file; removing it again fails', async () => {
    const files = make()
    const path = await files.save(picture(10))
    await files.remove(path)
    expect(await files.list()).toEqual([])
    // A removed file must stop being displayable at once, not just vanish from the list.
    expect(files.displayUrl(path)).toBe('')
    await expect(files.remove(path)).rejects.toEqual({ errMsg: 'removeSavedFile:fail file not found' })
  })

  it('refuses to save a temporary path it does not know', async () => {
    await expect(make().save('_doc/tmp/nope.jpg')).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
  })

  it('reports a failing store as a failure record', async () => {
    // Every operation rejects with an Error, and its message must end up behind the name of the
    // failed call, as in 'saveFile:fail quota'.
    const broken: RecordStore = {
      put: () => Promise.reject(new Error('quota')),
      delete: () => Promise.reject(new Error('locked')),
      all: () => Promise.reject(new Error('locked')),
    }
    const files = make(broken)
    await expect(files.save(picture(1))).rejects.toEqual({ errMsg: 'saveFile:fail quota' })
    await expect(files.list()).rejects.toHaveProperty('errMsg', 'getSavedFileList:fail locked')
    await expect(files.remove('_doc/saved/x')).rejects.toHaveProperty('errMsg', 'removeSavedFile:fail locked')
  })

  it('shows saved files of an earlier launch once ready', async () => {
    // The store plays the part of the disk and outlives the first instance.
    const store = memoryRecordStore()
    const path = await make(store).save(picture(5))
    const relaunched = make(store)
    // `displayUrl` answers synchronously, so the records have to be loaded before it is asked.
    await relaunched.ready()
    expect(relaunched.displayUrl(path)).toBe(`shown:${path}`)
  })

  // A web address passes through unchanged, without the 'shown:' prefix, and an unknown local path
  // gives the empty text.
  it.each([
    ['a web address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['an unknown local path', '_doc/saved/unknown.png', ''],
  ])('displays %s', (_what, path, shown) => {
    expect(make().displayUrl(path)).toBe(shown)
  })
})

describe('stored rows', () => {
  const info = { filePath: '_doc/saved/a.png', size: 3, createTime: 7 }

  it('keep bytes and type rather than a Blob, and give the same picture back', async () => {
    // Awaited because the bytes of a Blob can be read just asynchronously.
    const row = await toStoredRow({ ...info, blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) })
    expect(Object.values(row).some((v) => v instanceof Blob)).toBe(false)
    const back = fromStoredRow(row)
    expect(back).toMatchObject({ ...info, blob: expect.objectContaining({ type: 'image/png', size: 3 }) })
    // Type and size could match even with damaged content, so the bytes themselves are compared.
    expect([...new Uint8Array(await back.blob.arrayBuffer())]).toEqual([1, 2, 3])
  })

  // Reading must cope with both older shapes: a Blob in the row is used with its type, and a row
  // without bytes gives an empty picture of size 0 instead of throwing.
  it.each([
    ['a row of an earlier version, holding a Blob', { ...info, blob: new Blob(['abc'], { type: 'image/jpeg' }) }, 'image/jpeg', 3],
    ['a row without bytes', { ...info }, '', 0],
  ])('read %s', (_what, row, type, size) => {
    expect(fromStoredRow(row).blob).toMatchObject({ type, size })
  })
})
