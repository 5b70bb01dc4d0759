/*
 * Checks the storage helper end to end: values go through the real conversion code into a platform
 * that is reset before each test, while navigation and dialogs land in a fake shell that records
 * them. Most tests use the shared storage instance; those that need a failing platform build their
 * own with createStorage. Several methods start work without returning a promise, so their tests
 * call settle before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, putTempFile, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { fake } from '../testing/fake-shell'

// vi.mock is hoisted above the imports, so the factory loads the fake itself. It gets the same
// module instance the tests import, which is why fake.navigations shows what storage did.
vi.mock('@/shell', async () => ({ shell: (await import('../testing/fake-shell')).fake.shell }))

/**
 * This one instance lives for the whole file, including its flag for a sign-in screen being
 * opened. A test that triggers sign-in must settle, or the next one could find the flag still set.
 */
const { storage, createStorage } = await import('./storage')

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Reads past getStorage, so a test can tell the stored form from the converted one.
 */
const raw = (key: string) => platform.storage.get(key)

let http: ScriptedHttp
beforeEach(() => {
  ;({ http } = resetPlatformForTests())
  fake.reset()
})
afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  vi.useRealTimers()
})

describe('storage types', () => {
  // Columns: name, value written, type, stored form, value read back. In the last two rows the
  // write keeps false and 0, but a type 2 read turns any falsy value into ''.
  it.each([
    ['type 1 keeps a record as JSON text', { a: 1, b: [true] }, 1, '{"a":1,"b":[true]}', { a: 1, b: [true] }],
    ['type 1 keeps a text as JSON text', 'abc', 1, '"abc"', 'abc'],
    ['type 2 keeps a boolean', true, 2, true, true],
    ['type 2 keeps a number', 7, 2, 7, 7],
    ['type 2 keeps a text', '400-100', 2, '400-100', '400-100'],
    ['type 2 reads a stored false as an empty text', false, 2, false, ''],
    ['type 2 reads a stored 0 as an empty text', 0, 2, 0, ''],
  ])('%s', (_name, value, type, stored, read) => {
    storage.setStorage('k', value, type)
    expect(raw('k')).toStrictEqual(stored)
    expect(storage.getStorage('k', type)).toStrictEqual(read)
  })

  it('a key never written reads as [] with type 1 (the default) and as "" with type 2', () => {
    expect(storage.getStorage('never')).toEqual([])
    expect(storage.getStorage('never', 1)).toEqual([])
    expect(storage.getStorage('never', 2)).toBe('')
  })

  // Only type 1 converts on writing, so type 3 stores the record itself; reading knows types 1 and
  // 2 and gives undefined for the rest.
  it('another type stores the value unchanged and reads nothing', () => {
    storage.setStorage('k', { a: 1 }, 3)
    expect(raw('k')).toEqual({ a: 1 })
    expect(storage.getStorage('k', 3)).toBeUndefined()
  })

  it('a stored text that is no JSON reads as no value with type 1', () => {
    // Written directly to the platform, since setStorage with type 1 would turn this text into
    // valid JSON.
    platform.storage.set('k', '{broken')
    expect(storage.getStorage('k', 1)).toBeUndefined()
  })

  it('removes one key', () => {
    storage.setStorage('a', 1, 2)
    storage.setStorage('b', 2, 2)
    storage.clearCloneStorage('a')
    expect(platform.storage.info().keys).toEqual(['b'])
  })
})

describe('the token key', () => {
  // Columns: name, text stored under "userInfo", token read with type 2, result with type 1, which
  // is the whole record and not the token. The stored '""' is a non-empty text, so it is parsed
  // and gives '', not the [] of a missing key.
  it.each([
    ['nothing stored', undefined, '', []],
    ['signed out (empty text)', '""', '', ''],
    ['signed out (empty list)', '[]', '', []],
    ['a record without token', '{"userId":1}', '', { userId: 1 }],
    ['a signed-in record', '{"token":"tk-1","userId":1}', 'tk-1', { token: 'tk-1', userId: 1 }],
    ['a broken record', '{"token":', undefined, undefined],
  ])('%s', (_name, stored, asText, asRecord) => {
    if (stored !== undefined) platform.storage.set('userInfo', stored)
    expect(storage.getStorage('token', 2)).toStrictEqual(asText)
    expect(storage.getStorage('token', 1)).toStrictEqual(asRecord)
  })

  // Covers both types, because setStorage returns on this key before it looks at the type.
  it('is never stored by itself', () => {
    storage.setStorage('token', 'tk', 2)
    storage.setStorage('token', 'tk')
    expect(platform.storage.info().keys).toEqual([])
  })
})

describe('login gate', () => {
  it('returns the token of the signed-in user and opens nothing', () => {
    storage.setStorage('userInfo', { token: 'tk-9' })
    expect(storage.isAuthed()).toBe('tk-9')
    expect(fake.navigations).toEqual([])
  })

  it('without a user pushes sign-in sliding in from the right and returns nothing', async () => {
    fake.place('/pages/index/index')
    expect(storage.isAuthed()).toBeUndefined()
    // isAuthed returns before the navigation ends; waiting also lets it clear its opening flag.
    await settle()
    expect(fake.navigations).toEqual([{ method: 'navigateTo', url: '/pages/login/login', animationType: 'slide-in-right' }])
  })

  // Two separate checks are at work: the opening flag stops the second call, and the look at the
  // top page stops the third.
  it('never stacks a second sign-in screen', async () => {
    fake.place('/pages/index/index')
    storage.isAuthed()
    storage.isAuthed() // a double tap while the first push is under way
    await settle()
    storage.isAuthed() // sign-in is on top now
    await settle()
    expect(fake.navigations).toHaveLength(1)
    expect(fake.pages.map((p) => p.name)).toEqual(['index', 'login'])
  })

  it('pushes again once the user has left sign-in', async () => {
    fake.place('/pages/index/index')
    storage.isAuthed()
    await settle()
    // Stands for going back: index is on top again and the flag was cleared when the first push
    // ended, so neither check holds.
    fake.pages.pop()
    storage.isAuthed()
    await settle()
    expect(fake.navigations).toHaveLength(2)
  })
})

describe('saved files', () => {
  const saveFile = (bytes: number) => platform.files.save(putTempFile(new Blob([new Uint8Array(bytes)], { type: 'image/png' })))

  // Sizes are summed, then rounded once to hundredths: 3276800 * 100 / 1048576 = 312.5, which
  // rounds to 313 and prints "3.13MB". 5242 bytes give 0.49994 hundredths and round to 0, while
  // 5243 give 0.50001 and round to 1.
  it.each([
    [[], '0.00MB'],
    [[3276800], '3.13MB'],
    [[1048576, 1048576], '2.00MB'],
    [[1000, 2000], '0.00MB'],
    [[5242], '0.00MB'], // 0.0049992…
    [[5243], '0.01MB'], // 0.0050001…
  ])('files of %j bytes give %s', async (sizes, text) => {
    for (const size of sizes) await saveFile(size)
    expect(await storage.getMemorySpace()).toBe(text)
  })

  it('rejects when the saved files cannot be listed', async () => {
    // The spreads copy the platform, so only this instance sees the failing list.
    const own = createStorage({ platform: { ...platform, files: { ...platform.files, list: () => Promise.reject({ errMsg: 'x' }) } } })
    await expect(own.getMemorySpace()).rejects.toEqual({ errMsg: 'x' })
  })

  it('clearStorage(1) removes every saved file and the carousel keys', async () => {
    await saveFile(10)
    await saveFile(20)
    storage.setStorage('netImgUrl', [{ imgUrl: 'a' }])
    storage.setStorage('bannerImg', [{ imgUrl: 'b' }])
    storage.setStorage('launchFlag', true, 2)
    storage.clearStorage(1)
    // The keys are removed before clearStorage returns, so they are checked at once; the files go
    // only after the list arrives, hence the wait below.
    expect(raw('netImgUrl')).toBe('')
    expect(raw('bannerImg')).toBe('')
    await settle()
    expect(await platform.files.list()).toEqual([])
    expect(raw('launchFlag')).toBe(true)
  })

  it('clearStorage(2) keeps a file saved exactly 24 hours ago and removes one a second older', async () => {
    // Only Date is faked: settle needs a real setTimeout and would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = new Date(2019, 2, 9, 12, 0, 0).getTime()
    vi.setSystemTime(t0 - 1000)
    const older = await saveFile(10)
    vi.setSystemTime(t0)
    const exact = await saveFile(10)
    storage.setStorage('netImgUrl', [{ imgUrl: 'a' }])
    storage.setStorage('bannerImg', [{ imgUrl: 'b' }])
    // The ages are now 86401 and 86400 seconds. 86401 / 3600 is just over 24, so that file goes;
    // 86400 / 3600 is exactly 24, and the limit itself is kept.
    vi.setSystemTime(t0 + 24 * 3600 * 1000)
    storage.clearStorage(2)
    await settle()
    expect((await platform.files.list()).map((f) => f.filePath)).toEqual([exact])
    expect(older).not.toBe(exact)
    expect(raw('netImgUrl')).toBe('')
    // Type 2 clears only "netImgUrl", and only after a file was really removed.
    expect(raw('bannerImg')).not.toBe('')
  })

  it('clearStorage(2) with nothing old enough keeps the carousel list', async () => {
    await saveFile(10)
    storage.setStorage('netImgUrl', [{ imgUrl: 'a' }])
    storage.clearStorage(2)
    await settle()
    expect(await platform.files.list()).toHaveLength(1)
    expect(raw('netImgUrl')).not.toBe('')
  })
})

describe('picture cache', () => {
  it('saves the pictures that download with 200 and stores the list once per saved picture', async () => {
    // One picture for each outcome: a wrong status, a success and a download that fails outright.
    http.on('/img/1.png', { status: 404 }).on('/img/2.png', { status: 200, body: 'png' }).on('/img/3.png', { fail: true })
    const list = [1, 2, 3].map((n) => ({ imgUrl: `http://127.0.0.1:9/img/${n}.png`, jumpType: n }))
    // The spy only watches and the real write still happens, so the stored list can be read back
    // below.
    const set = vi.spyOn(platform.storage, 'set')
    // the caller learns, once all are settled, how many were saved
    expect(await storage.setStorageImg('bannerImg', 'imgUrl', list)).toBe(1)
    expect(set.mock.calls.filter(([key]) => key === 'bannerImg')).toHaveLength(1)
    const stored = storage.getStorage('bannerImg')
    // A picture that was not saved keeps its server address and gains no savedFrom.
    expect(stored[0]).toEqual({ imgUrl: 'http://127.0.0.1:9/img/1.png', jumpType: 1 })
    expect(stored[1].imgUrl).toMatch(/^_doc\/saved\//)
    expect(stored[1].savedFrom).toBe('http://127.0.0.1:9/img/2.png')
    expect(stored[2]).toEqual({ imgUrl: 'http://127.0.0.1:9/img/3.png', jumpType: 3 })
    // the caller's records are the ones that changed
    expect(list[1].imgUrl).toBe(stored[1].imgUrl)
    expect(http.requests.map((r) => r.timeout)).toEqual([60000, 60000, 60000])
  })

  // The list is written only from within a successful save, so with none the old value is never
  // touched.
  it('keeps the earlier value when no picture is saved', async () => {
    storage.setStorage('bannerImg', [{ imgUrl: 'old' }])
    http.on(/./, { status: 500 })
    expect(await storage.setStorageImg('bannerImg', 'imgUrl', [{ imgUrl: 'http://127.0.0.1:9/a.png' }])).toBe(0)
    expect(storage.getStorage('bannerImg')).toEqual([{ imgUrl: 'old' }])
  })

  it('counts a picture that downloads but cannot be saved as not saved', async () => {
    http.on(/./, { status: 200, body: 'png' })
    // The download succeeds and the save rejects. The record is changed only after a save
    // resolves, so the caller's list must come out as it went in.
    vi.spyOn(platform.files, 'save').mockRejectedValue({ errMsg: 'saveFile:fail quota' })
    const list = [{ imgUrl: 'http://127.0.0.1:9/a.png' }]
    expect(await storage.setStorageImg('bannerImg', 'imgUrl', list)).toBe(0)
    expect(list).toEqual([{ imgUrl: 'http://127.0.0.1:9/a.png' }])
  })
})

describe('storage report', () => {
  it('gives the key-value storage report', () => {
    storage.setStorage('a', 1, 2)
    expect(storage.getStorageInfo()?.keys).toEqual(['a'])
  })

  it('shows "获得缓存信息失败" when the report fails', () => {
    // No shell is passed, so this instance falls back to the mocked app shell and its dialog shows
    // up in fake.modals.
    const own = createStorage({
      platform: {
        ...platform,
        storage: {
          ...platform.storage,
          info: () => {
            throw new Error('x')
          },
        },
      },
    })
    expect(own.getStorageInfo()).toBeUndefined()
    expect(fake.modals).toEqual([{ title: '获得缓存信息失败' }])
  })
})
