/*
 * Drives the home tab's data factories with scripted replies and checks the state, the stored
 * copies, the toasts and the requests that result. Each test seeds storage first, because a
 * factory's request method reads the stored copy as it starts, then calls the method and lets the
 * reply arrive. The toast list and the fake platform are renewed before every test. Paging tests
 * can hold replies back to put them in a chosen order, while carousel tests also script the
 * picture downloads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, putTempFile, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { storage } from '@/common/storage/storage'
import { getNowTime } from '@/common/util'
import type { ReplyEnvelope } from '@/composables/use-paged-tabs'
import {
  ADVERT_DAY_KEY,
  FAILED_PROMPT,
  LOADING_PROMPT,
  createDeals,
  createLuckList,
  createPictures,
  createRecommend,
  fetchServiceTexts,
  firstInstall,
  serviceText,
} from './home-data'

const ok = (data: unknown): ReplyEnvelope => ({ code: '0001', message: '成功', data })
const refused: ReplyEnvelope = { code: '1001', message: '服务繁忙' }
const deal = (n: number) => ({ activityId: n, snapshotId: 9000 + n, goodsName: `g${n}` })
const deals = (from: number, n: number) => Array.from({ length: n }, (_, i) => deal(from + i))
/**
 * A zero timer fires after the promise callbacks already queued, so replies that have resolved are
 * fully applied once this returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

let toasts: string[]
let http: ScriptedHttp
/**
 * The closure looks up `toasts` when a toast is raised, so it writes to the array made for the
 * current test.
 */
const deps = () => ({ storage, toast: (m: string) => toasts.push(m) })

beforeEach(() => {
  ;({ http } = resetPlatformForTests())
  toasts = []
})

describe('customer-service text', () => {
  it.each([
    ['<p>400-123-4567</p>', '400-123-4567'],
    ['<div><b>kefu</b></div>', '<b>kefu</b>'],
    ['<p></p>', ''],
    ['400-123-4567', ''],
    ['<p>only an opening', ''],
    ['a > b', ''],
    [undefined, ''],
  ])('%s keeps %s', (information, kept) => {
    // In the nested case the first ">" is at 4 and the last "<" at 16, so characters 5 to 15 stay,
    // inner tags included. In "<p>only an opening" the last "<" (0) lies before the first ">" (2),
    // which gives the empty text.
    expect(serviceText(information)).toBe(kept)
  })

  it('stores each text under its key as text; a refusal toasts and a failure keeps the earlier value', async () => {
    storage.setStorage('customerWx', 'old_wx', 2)
    const fetch = vi.fn(async ({ informationType }: Record<string, unknown>) => {
      if (informationType === 0) return ok({ information: '<p>400-123-4567</p>' })
      if (informationType === 8) throw { statusCode: 500 }
      return refused
    })
    // Waiting for all three is possible although one call throws: each promise handles its own
    // rejection, so the group does not reject.
    await Promise.all(fetchServiceTexts({ ...deps(), fetch }))
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([{ informationType: 0 }, { informationType: 8 }, { informationType: 9 }])
    expect(storage.getStorage('customerPhone', 2)).toBe('400-123-4567')
    expect(storage.getStorage('customerWx', 2)).toBe('old_wx')
    // The refusal returns before the write, so this key was not set and reads back as empty text.
    // The failed call above likewise leaves the value seeded before it.
    expect(storage.getStorage('seniorCustomerWx', 2)).toBe('')
    expect(toasts).toEqual(['服务繁忙'])
  })
})

describe('recommendations and the unread badge', () => {
  // Replies are used up in call order. An Error entry is thrown inside the async function and so
  // reaches the caller as a rejected request, unlike a refusal, which is a normal reply with
  // another code.
  function recommend(replies: Array<ReplyEnvelope | Error>) {
    const badges: Array<string | null> = []
    const fetch = vi.fn(async () => {
      const next = replies.shift()!
      if (next instanceof Error) throw next
      return next
    })
    const r = createRecommend({ ...deps(), fetch, badge: (t) => badges.push(t) })
    return { ...r, badges, fetch }
  }

  it.each([
    ['a count', 3, '3'],
    ['a count as text', '12', '12'],
    ['zero', 0, null],
    ['zero as text', '0', null],
    ['no count', undefined, null],
  ])('%s sets the badge to %s', async (_, unreadNum, badge) => {
    const r = recommend([ok({ activityList: [], unreadNum })])
    // The badge gets null for a count of zero or no count. The text "0" is compared as a number,
    // so it clears the badge just as 0 does.
    await r.getRecommend({ token: '', start: 0, len: 10 })
    expect(r.badges).toEqual([badge])
  })

  it('shows the stored strip first, then a differing reply, which it stores; an equal reply writes nothing', async () => {
    storage.setStorage('recommendList', [deal(1)], 1)
    const r = recommend([ok({ activityList: [deal(1), deal(2)], unreadNum: 1 }), ok({ activityList: [deal(1), deal(2)], unreadNum: 1 })])
    const first = r.getRecommend({})
    // Read before the await on purpose: getRecommend shows the stored strip synchronously, before
    // its request is answered.
    expect(r.state.tasks).toEqual([deal(1)])
    await first
    expect(r.state.tasks).toEqual([deal(1), deal(2)])
    expect(storage.getStorage('recommendList', 1)).toEqual([deal(1), deal(2)])
    // The spy starts after the first reply has made its own write. The second call then reads the
    // two stored deals as its cached copy, finds the reply equal and returns before storing.
    const set = vi.spyOn(platform.storage, 'set')
    await r.getRecommend({})
    expect(set).not.toHaveBeenCalled()
  })

  it('a refusal toasts and leaves badge and strip; a failure does nothing', async () => {
    const r = recommend([refused, new Error('offline')])
    await r.getRecommend({})
    await r.getRecommend({})
    // The single toast comes from the refusal. Both paths return before the badge is touched,
    // hence the empty badge list below.
    expect(toasts).toEqual(['服务繁忙'])
    expect(r.badges).toEqual([])
  })

  it('a reply that comes back after a later one is dropped', async () => {
    let releaseFirst: (e: ReplyEnvelope) => void = () => undefined
    const badges: Array<string | null> = []
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise<ReplyEnvelope>((r) => (releaseFirst = r)))
      .mockImplementationOnce(async () => ok({ activityList: [], unreadNum: 0 }))
    const r = createRecommend({ ...deps(), fetch, badge: (t) => badges.push(t) })
    const first = r.getRecommend({})
    await r.getRecommend({})
    // This request has sequence number 1, while the answered one has already set `applied` to 2.
    // As 1 is less than 2 the reply is dropped, and the count of 4 does not reach the badge.
    releaseFirst(ok({ activityList: [], unreadNum: 4 }))
    await first
    expect(badges).toEqual([null])
  })
})

describe('lucky list', () => {
  it.each([
    ['an answer', ok({ activityList: [{ id: 1 }] }), [{ id: 1 }], FAILED_PROMPT, []],
    ['a refusal', refused, [], LOADING_PROMPT, ['服务繁忙']],
    ['a failure', new Error('offline'), [], FAILED_PROMPT, []],
  ])('after %s', async (_, reply, rows, prompt, told) => {
    const fetch = async () => {
      if (reply instanceof Error) throw reply
      return reply
    }
    const l = createLuckList({ ...deps(), fetch })
    await l.getGoodLuckList()
    expect(l.state.luckList).toEqual(rows)
    // An answer and a failure both move the prompt on, but a refusal returns earlier, so the
    // loading text remains.
    expect(l.state.luckPrompt).toBe(prompt)
    expect(toasts).toEqual(told)
  })
})

describe('recent deals paging', () => {
  /** A server holding `total` deals; `hold` keeps each request waiting until released. */
  function server(total: number, hold = false) {
    const asked: number[] = []
    const waiting: Array<() => void> = []
    const stops = vi.fn()
    const fetch = vi.fn((p: Record<string, unknown>) => {
      const start = Number(p.start)
      asked.push(start)
      // Rows are cut to what is left: with 23 deals, offset 20 gives 3 rows. The lower bound of 0
      // covers an offset at or past the end.
      const answer = () => ok({ activityList: deals(start, Math.max(0, Math.min(Number(p.len), total - start))) })
      if (!hold) return Promise.resolve(answer())
      return new Promise<ReplyEnvelope>((resolve) => waiting.push(() => resolve(answer())))
    })
    const d = createDeals({ ...deps(), fetch, token: () => 'tk', stopPullDown: stops })
    // Releases the oldest held request first, and does nothing when none is waiting. Tests rely on
    // this order to deliver an outdated page before a newer one.
    return { d, asked, fetch, stops, release: () => waiting.shift()?.() }
  }

  // The pause after each reach matters: a reach while a page is pending is ignored, so reaches
  // without it would send one request for the whole run.
  async function scroll(d: ReturnType<typeof createDeals>, times: number) {
    for (let i = 0; i < times; i++) {
      d.reachBottom()
      await settle()
    }
  }

  it('reaching the bottom before the first page loads nothing', async () => {
    const { d, asked } = server(50)
    // The page counter is still 0, and reachBottom asks for a page only when it is above 0. The
    // first page has to come from a tab tap or a pull-down.
    await scroll(d, 3)
    expect(asked).toEqual([])
  })

  // server rows → offsets asked, rows shown, footer state
  it.each([
    [7, [0], 7, 'noMore'],
    [10, [0, 10], 10, 'noMore'],
    [23, [0, 10, 20], 23, 'noMore'],
    [100, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90], 100, 'noMore'],
    [150, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90], 100, 'noMore'],
    [0, [0], 0, 'noMore'],
  ])('with %i deals on the server', async (total, offsets, shown, status) => {
    const { d, asked, fetch } = server(total)
    d.handletab(2)
    await settle()
    // Fifteen reaches are more than the nine needed after the first page to get 100 rows, so the
    // surplus shows that the list has really stopped. With exactly 10 deals the first page is
    // full, so a second request at offset 10 must return nothing before the end is known.
    await scroll(d, 15)
    expect(asked).toEqual(offsets)
    expect(d.state.recentlyAuction).toHaveLength(shown)
    expect(d.state.status).toBe(status)
    // False here means that no further page may be loaded.
    expect(d.state.stopUpload).toBe(false)
    expect(fetch.mock.calls[0][0]).toEqual({ token: 'tk', activityType: 0, start: 0, len: 10 })
  })

  it('a reach of the bottom while a page is on its way sends nothing more', async () => {
    const { d, asked, release } = server(50, true)
    d.handletab(2)
    release()
    await settle()
    // The first reach sets `pending` before it returns, so the second one in the same tick finds
    // it set and sends nothing.
    d.reachBottom()
    d.reachBottom()
    await settle()
    expect(asked).toEqual([0, 10])
    release()
    await settle()
    expect(d.state.recentlyAuction).toHaveLength(20)
    expect(d.state.recentlyAuction.map((r) => r.activityId)).toEqual(deals(0, 20).map((r) => r.activityId))
  })

  it('a tab tap starts again from the stored first page and drops a page still on its way', async () => {
    const { d, asked, release } = server(50, true)
    d.handletab(2)
    release()
    await settle()
    d.reachBottom()
    d.handletab(2)
    // The rows come from the copy stored by the first reply and appear before the new request is
    // answered.
    expect(d.state.recentlyAuction).toEqual(deals(0, 10))
    // The first release answers the page at offset 10, whose generation is outdated, so its rows
    // are dropped. The second answers the restarted first page, which moves the counter to 1.
    release()
    release()
    await settle()
    expect(asked).toEqual([0, 10, 0])
    expect(d.state.recentlyAuction).toEqual(deals(0, 10))
    expect(d.state.start).toBe(1)
  })

  it('a pull-down after the end shows the first page again with the end text kept; a tab tap lets it page again', async () => {
    const { d, asked } = server(15)
    d.handletab(2)
    await settle()
    await scroll(d, 2)
    expect(d.state.status).toBe('noMore')
    d.pullDown()
    // pullDown empties the list, but the request it starts puts the stored first page back at
    // once, so no blank list is seen here.
    expect(d.state.recentlyAuction).toEqual(deals(0, 10))
    await settle()
    await scroll(d, 2)
    // The pull-down added the last 0. The two reaches after it send nothing because `stopUpload`
    // is still false; the tab tap below sets it back to true, which allows offset 10 again.
    expect(asked).toEqual([0, 10, 0])
    expect(d.state.status).toBe('noMore')
    d.handletab(2)
    await settle()
    await scroll(d, 2)
    expect(asked).toEqual([0, 10, 0, 0, 10])
  })

  it('stores only a first page that changed; later pages are never stored', async () => {
    storage.setStorage('activityList', deals(0, 10), 1)
    const { d } = server(30)
    // Spied after the seeding, so that write is not counted. The first page equals the stored copy
    // and is not written; later pages have no apply step at all.
    const set = vi.spyOn(platform.storage, 'set')
    d.handletab(2)
    await settle()
    await scroll(d, 3)
    expect(set).not.toHaveBeenCalled()
    expect(d.state.recentlyAuction).toHaveLength(30)
  })

  it.each([
    ['a refusal', refused, LOADING_PROMPT, ['服务繁忙']],
    ['a failure', new Error('offline'), FAILED_PROMPT, []],
  ])('%s keeps the rows and the counter', async (_, reply, prompt, told) => {
    const fetch = async () => {
      if (reply instanceof Error) throw reply
      return reply
    }
    const d = createDeals({ ...deps(), fetch, token: () => '', stopPullDown: () => undefined })
    d.handletab(2)
    await settle()
    // The counter moves on only after a full page, so a repeated request would ask for the same
    // offset.
    expect(d.state.start).toBe(0)
    expect(d.state.recentlyPrompt).toBe(prompt)
    expect(toasts).toEqual(told)
  })

  it('after the screen has gone a reply changes nothing', async () => {
    const { d, release } = server(50, true)
    d.handletab(2)
    // Stopping raises the generation while the request is held, so the reply released next fails
    // the check and leaves the list empty.
    d.stop()
    release()
    await settle()
    expect(d.state.recentlyAuction).toEqual([])
  })
})

describe('carousel and adverts', () => {
  // The tag changes the file names, which gives a list of equal length and ids but other
  // addresses.
  const slides = (n: number, tag = 's') => Array.from({ length: n }, (_, i) => ({ id: i + 1, imgUrl: `http://pics.example/${tag}${i + 1}.svg`, jumpType: 0, connectUrl: '' }))

  function pictures(reply: ReplyEnvelope | Error) {
    const fetch = vi.fn(async () => {
      if (reply instanceof Error) throw reply
      return reply
    })
    return { p: createPictures({ ...deps(), fetch }), fetch }
  }

  it('a first start shows the reply and saves each picture; the saved list replaces the addresses', async () => {
    const { p, fetch } = pictures(ok({ imgList: slides(2) }))
    http.on(/pics\.example/, { body: '<svg/>' })
    await p.getBanner()
    expect(fetch).toHaveBeenCalledWith({ aiType: 0 })
    // This key must keep the server's addresses, since the next start compares the reply with it.
    // The saved paths go to "bannerImg".
    expect(storage.getStorage('netImgUrl', 1)).toEqual(slides(2))
    // getBanner does not wait for the pictures to be saved, so the test polls until both slides
    // have switched to their files.
    await vi.waitFor(() => expect(p.state.carouselList.every((s) => s.imgUrl.startsWith('_doc/saved/'))).toBe(true))
    expect(storage.getStorage('bannerImg', 1)).toEqual(JSON.parse(JSON.stringify(p.state.carouselList)))
  })

  const saveFile = () => platform.files.save(putTempFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'svg'))
  const downloads = () => http.requests.filter((r: any) => r.kind === 'download')

  it('the same list as last time downloads nothing and keeps the saved pictures', async () => {
    // The files really exist and `savedFrom` names the address each came from. Both are needed for
    // a kept slide to stand in for the fresh record.
    const saved = await Promise.all(slides(2).map(async (s) => ({ ...s, imgUrl: await saveFile(), savedFrom: s.imgUrl })))
    storage.setStorage('netImgUrl', slides(2), 1)
    storage.setStorage('bannerImg', saved, 1)
    const { p } = pictures(ok({ imgList: slides(2) }))
    await p.getBanner()
    expect(p.state.carouselList).toEqual(saved)
    expect(downloads()).toEqual([])
  })

  // what "bannerImg" holds when the list is as last time → what shows, and is kept for the next start
  it.each([
    ['nothing (its pictures could not be saved)', () => Promise.resolve(undefined), ['s1', 's2']],
    ['saved paths whose files are gone', async () => slides(2).map((s) => ({ ...s, imgUrl: `_doc/saved/${s.id}.svg` })), ['s1', 's2']],
    ['one file still there and one gone', async () => [{ ...slides(1)[0], imgUrl: await saveFile() }, { ...slides(2)[1], imgUrl: '_doc/saved/gone.svg' }], ['saved', 's2']],
    ['another list of as many slides', async () => slides(2, 'old'), ['s1', 's2']],
  ])('the same list with %s shows the server pictures without saving them again', async (_, before, shows) => {
    // A copy stays when it matches its record and its file is there. The saved file in the mixed
    // case has no `savedFrom`, so it is matched by slide key; the old list's addresses are not
    // saved paths, so they cannot stand for the new ones.
    const held = await before()
    storage.setStorage('netImgUrl', slides(2), 1)
    if (held) storage.setStorage('bannerImg', held, 1)
    const { p } = pictures(ok({ imgList: slides(2) }))
    await p.getBanner()
    // Reduces each address to "saved" or its bare file name, because the generated paths are not
    // known beforehand.
    const names = p.state.carouselList.map((s) => (s.imgUrl.startsWith('_doc/saved/') ? 'saved' : s.imgUrl.replace(/^.*\/(\w+)\.svg$/, '$1')))
    expect(names).toEqual(shows)
    expect(downloads()).toEqual([])
    expect(storage.getStorage('bannerImg', 1)).toEqual(JSON.parse(JSON.stringify(p.state.carouselList)))
  })

  it('a fresh list whose pictures cannot be saved is kept, so the next start shows it at once', async () => {
    http.on(/pics\.example/, { body: '<svg/>' })
    const save = vi.spyOn(platform.files, 'save').mockRejectedValue({ errMsg: 'saveFile:fail Error preparing Blob/File data' })
    await pictures(ok({ imgList: slides(2) })).p.getBanner()
    // Downloads succeed but saving is rejected, so the server's own list is stored once the
    // attempt has ended, after getBanner has returned.
    await vi.waitFor(() => expect(storage.getStorage('bannerImg', 1)).toEqual(slides(2)))
    // Clears the calls of the first start, so the last check counts those of the second start
    // alone.
    save.mockClear()
    const again = pictures(ok({ imgList: slides(2) })).p
    const asked = again.getBanner()
    expect(again.state.carouselList).toEqual(slides(2))
    await asked
    await settle()
    expect(again.state.carouselList).toEqual(slides(2))
    expect(save).not.toHaveBeenCalled()
  })

  it('a picture that fails to download keeps its server address', async () => {
    http.on('/s1.svg', { status: 404, body: '' })
    http.on('/s2.svg', { body: '<svg/>' })
    const { p } = pictures(ok({ imgList: slides(2) }))
    await p.getBanner()
    // Waits on the second slide, as the first keeps its server address and would give no sign that
    // saving has ended.
    await vi.waitFor(() => expect(p.state.carouselList[1].imgUrl).toMatch(/^_doc\/saved\//))
    expect(p.state.carouselList[0].imgUrl).toBe('http://pics.example/s1.svg')
    expect(storage.getStorage('bannerImg', 1)[0].imgUrl).toBe('http://pics.example/s1.svg')
  })

  it('an empty list empties the carousel and its saved copy', async () => {
    storage.setStorage('netImgUrl', slides(1), 1)
    storage.setStorage('bannerImg', slides(1), 1)
    const { p } = pictures(ok({ imgList: [] }))
    await p.getBanner()
    expect(p.state.carouselList).toEqual([])
    expect(storage.getStorage('bannerImg', 1)).toEqual([])
  })

  it.each([
    ['a refusal', refused, ['服务繁忙']],
    ['a failure', new Error('offline'), []],
  ])('%s keeps the saved pictures on screen', async (_, reply, told) => {
    storage.setStorage('bannerImg', slides(1), 1)
    const { p } = pictures(reply)
    await p.getBanner()
    // The saved list is put on screen before the request, and both error paths return without
    // touching it.
    expect(p.state.carouselList).toEqual(slides(1))
    expect(toasts).toEqual(told)
  })

  it.each([
    ['one record', ok({ imgList: slides(2) }), 'http://pics.example/s1.svg'],
    ['an empty list', ok({ imgList: [] }), undefined],
  ])('the inline advert from %s', async (_, reply, imgUrl) => {
    const { p, fetch } = pictures(reply)
    await p.advertisBanner()
    expect(fetch).toHaveBeenCalledWith({ aiType: 1 })
    // An empty list has no first record, so the advert becomes an empty object and its address is
    // undefined.
    expect((p.state.informList as any).imgUrl).toBe(imgUrl)
  })

  // reply, day key stored → layer up
  it.each([
    ['a picture not closed today', ok({ imgList: slides(1) }), '20000101', true],
    ['a picture closed today', ok({ imgList: slides(1) }), 'today', false],
    ['a record without picture', ok({ imgList: [{ id: 1, imgUrl: '', jumpType: 0, connectUrl: '' }] }), '', false],
    ['an empty list', ok({ imgList: [] }), '', false],
  ])('the full-screen advert with %s', async (_, reply, closed, up) => {
    if (closed) storage.setStorage(ADVERT_DAY_KEY, closed === 'today' ? getNowTime() : closed, 2)
    const { p, fetch } = pictures(reply)
    // Starts from the opposite of the expected value, so the check passes only if tailBanner sets
    // the switch itself.
    p.state.advertisinSwitch = !up
    await p.tailBanner()
    expect(fetch).toHaveBeenCalledWith({ aiType: 4 })
    expect(p.state.advertisinSwitch).toBe(up)
  })

  it.each([
    ['a refusal', refused],
    ['a failure', new Error('offline')],
  ])('the full-screen advert says nothing on %s and keeps its layer', async (_, reply) => {
    const { p } = pictures(reply)
    // The switch is false by default, so it is raised first to tell a kept layer from one that was
    // lowered.
    p.state.advertisinSwitch = true
    await p.tailBanner()
    expect(p.state.advertisinSwitch).toBe(true)
    expect(toasts).toEqual([])
  })

  it('closing stores today and keeps the advert away until the day changes', async () => {
    // Only Date is faked; timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2030, 4, 9, 23, 59))
      const { p } = pictures(ok({ imgList: slides(1) }))
      await p.tailBanner()
      p.closeAdvertising()
      // Months count from 0 in the Date constructor, so 4 is May and the key is 20300509. Two
      // minutes later the day is 20300510, which differs from the key, and the advert returns.
      expect(storage.getStorage(ADVERT_DAY_KEY, 2)).toBe('20300509')
      await p.tailBanner()
      expect(p.state.advertisinSwitch).toBe(false)
      vi.setSystemTime(new Date(2030, 4, 10, 0, 1))
      await p.tailBanner()
      expect(p.state.advertisinSwitch).toBe(true)
    } finally {
      // Runs even when a check fails, so the fixed clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('first install', () => {
  it('is true once per installation', () => {
    // Array elements are evaluated left to right: the first call stores the marker and the second
    // finds it.
    expect([firstInstall(storage), firstInstall(storage)]).toEqual([true, false])
    expect(storage.getStorage('newUserPackageStatus', 2)).toBe('newUserStatus')
  })
})
