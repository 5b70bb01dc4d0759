/*
 * Exercises the shared screen helpers: time texts, day keys, de-duplication, content comparison,
 * banner targets and the follow button. The pure helpers are checked by input and result, the
 * time-based ones under a frozen clock. Banner and follow tests call the helper and then read what
 * reached the fake shell, which is reset before each of them. Following a banner returns nothing
 * to wait for, so those tests let pending promises finish before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from './testing/fake-shell'

// The factory imports the fake on its own because the mock is hoisted above the imports. It gets
// the same instance as `fake`, so calls made by the helpers show up there.
vi.mock('@/shell', async () => ({ shell: (await import('./testing/fake-shell')).fake.shell }))

/**
 * Loaded once the mock is in place, so the helpers' default shell is the fake.
 */
const { contrastArray, createUtil, getDaysNum, getFormatTime, getNowTime, uniqueArray, FOLLOW_GLYPH } = await import('./util')

const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('time-ago and day keys', () => {
  // 9 March 2019, 15:30 local time
  const NOW = new Date(2019, 2, 9, 15, 30, 0).getTime()
  const MIDNIGHT = new Date(2019, 2, 9).getTime()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  // The clock must be real again for the banner tests, whose `settle` waits on a genuine
  // `setTimeout` and would hang under fake timers.
  afterEach(() => {
    vi.useRealTimers()
  })

  // The calendar day matters as well as the distance. Just after midnight is 15 h 29 min back and
  // still counts in hours, while two milliseconds earlier falls on the previous day and reads as
  // one day. Minutes are cut off, not rounded: 59 min 59 s gives 59.
  it.each([
    ['exactly now', NOW, '刚刚'],
    ['in the future', NOW + 5 * M, '刚刚'],
    ['30 s ago', NOW - 30 * S, '刚刚'],
    ['59 min 59 s ago', NOW - 59 * M - 59 * S, '59分钟前'],
    ['one hour ago, today', NOW - H, '1小时前'],
    ['15 h ago, just after midnight', MIDNIGHT + 1, '15小时前'],
    ['just before midnight, 15.5 h ago', MIDNIGHT - 1, '1天前'],
    ['31 days ago', NOW - 31 * D, '31天前'],
    ['40 days ago', NOW - 40 * D, '2019/01/28'],
    ['as decimal text', String(NOW - 5 * M), '5分钟前'],
  ])('%s', (_name, at, expected) => {
    expect(getFormatTime(at)).toBe(expected)
  })

  // The clock stands at 00:30, so 90 minutes back is 23:00 of the day before, and the text skips
  // the hours.
  it('90 min ago across midnight is a day ago', () => {
    vi.setSystemTime(MIDNIGHT + 30 * M)
    expect(getFormatTime(MIDNIGHT + 30 * M - 90 * M)).toBe('1天前')
  })

  // Month and day need both the + 1 for the zero-based month and the padding: month index 9 with
  // day 5 becomes "1005".
  it.each([
    [new Date(2019, 2, 9, 12), '20190309'],
    [new Date(2019, 10, 10, 0, 0, 1), '20191110'],
    [new Date(2019, 11, 31, 23, 59, 59), '20191231'],
    [new Date(2019, 9, 5), '20191005'],
  ])('getNowTime on %s', (at, key) => {
    vi.setSystemTime(at)
    expect(getNowTime()).toBe(key)
  })

  // Without padding, 11 January and 1 November would both read "2019111".
  it('no two days of a year share a key', () => {
    const keys = new Set<string>()
    for (let day = 0; day < 365; day++) {
      // Day numbers beyond 31 roll over into the following months, so one counter walks through
      // the whole year. Noon keeps each step well away from a change of date.
      vi.setSystemTime(new Date(2019, 0, 1 + day, 12))
      keys.add(getNowTime())
    }
    expect(keys.size).toBe(365)
  })
})

describe('getDaysNum', () => {
  // Seconds round to the nearest: 59.499 s stays 59, while 59.5 s becomes a full minute. A target
  // in the past gives zeros instead of negative parts.
  it.each([
    [D + 2 * H + 3 * M + 4 * S, { days: 1, hours: 2, minutes: '03', seconds: '04' }],
    [59 * S + 499, { days: 0, hours: 0, minutes: '00', seconds: '59' }],
    [59 * S + 500, { days: 0, hours: 0, minutes: '01', seconds: '00' }],
    [-5 * S, { days: 0, hours: 0, minutes: '00', seconds: '00' }],
  ])('%d ms', (d, expected) => {
    expect(getDaysNum(1_000_000, 1_000_000 + d)).toEqual(expected)
  })
})

describe('uniqueArray', () => {
  // Row c repeats the price 3.2 of row a and is dropped. The length check shows that the input
  // list itself is left untouched.
  it('keeps the first participant of each price, in order', () => {
    const rows = [
      { nickname: 'a', price: 3.2 },
      { nickname: 'b', price: 3.1 },
      { nickname: 'c', price: 3.2 },
      { nickname: 'd', price: 3.0 },
    ]
    expect(uniqueArray(rows, 'price').map((r) => r.nickname)).toEqual(['a', 'b', 'd'])
    expect(rows).toHaveLength(4)
  })

  // The number 1 and the text "1" have the same text, so the first one wins. The key plays no part
  // for plain values.
  it('compares plain values by their text', () => {
    expect(uniqueArray([1, '1', 2], 'price')).toEqual([1, 2])
  })

  // The second record is dropped although its content differs, because both lack `price`. A record
  // that has the field is counted apart from them.
  it('records without the field share one identity', () => {
    expect(uniqueArray([{ a: 1 }, { a: 2 }, { price: 1 }], 'price')).toEqual([{ a: 1 }, { price: 1 }])
  })
})

describe('contrastArray', () => {
  const cached = [{ imgUrl: 'https://x/1.png', jumpType: 1, connectUrl: '', extra: { n: [1, 2] } }]
  // Field order does not count, but types and lengths do: 1 against "1" differs, as does a
  // repeated row. The first row matters most for a cache, since a copy rebuilt from JSON shares no
  // object with the original.
  it.each([
    ['the same list rebuilt from JSON', JSON.parse(JSON.stringify(cached)), true],
    ['fields in another order', [{ connectUrl: '', extra: { n: [1, 2] }, jumpType: 1, imgUrl: 'https://x/1.png' }], true],
    ['a changed nested value', [{ ...cached[0], extra: { n: [1, 3] } }], false],
    ['a number turned text', [{ ...cached[0], jumpType: '1' }], false],
    ['one row more', [...cached, cached[0]], false],
    ['an empty cache', [], false],
  ])('%s', (_name, fresh, same) => {
    expect(contrastArray(fresh, cached)).toBe(same)
  })

  // The last row compares two empty values of different kinds, a list and a text, which do not
  // count as the same content.
  it.each([
    ['<p>a</p>', '<p>a</p>', true],
    ['<p>a</p>', '<p>b</p>', false],
    ['<p>a</p>', '', false],
    [[], '', false],
  ])('texts %j and %j', (a, b, same) => {
    expect(contrastArray(a, b)).toBe(same)
  })
})

describe('bannerLink', () => {
  const getActivityId = vi.fn()
  // Only the lookup is injected; navigation goes to the mocked shell through the default.
  const util = createUtil({ api: { getActivityId } })
  // The helper reads `code` and `data` from the `data` field of the response, hence the two
  // levels.
  const reply = (code: string, data: unknown, message = '') => Promise.resolve({ data: { code, message, data } } as any)
  // A zero timeout runs after the queued promise callbacks, so the lookup, the navigation and the
  // tab bar call have finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  beforeEach(() => {
    fake.reset()
    getActivityId.mockReset()
  })

  // The kind may arrive as a number or as text, since it is converted before the choice. Kinds 1
  // and 3 both take a route but differ in the shell method, because one pushes a screen and the
  // other switches tabs.
  it.each([
    ['kind 1, a registered screen', 1, '/pages/lucky-draw/lucky-draw', { method: 'navigateTo', url: '/pages/lucky-draw/lucky-draw' }],
    ['kind 1 with its query', '1', '/pages/auction-detailsing/auction-detailsing?activityId=88', { method: 'navigateTo', url: '/pages/auction-detailsing/auction-detailsing?activityId=88' }],
    ['kind 2, an https page', 2, 'https://ex.example/a?b=1&c=2#top', { method: 'navigateTo', url: '/pages/banner-external-link/banner-external-link?externalLink=https%3A%2F%2Fex.example%2Fa%3Fb%3D1%26c%3D2%23top' }],
    ['kind 3, a tab', 3, '/pages/buy-beans/buy-beans', { method: 'switchTab', url: '/pages/buy-beans/buy-beans' }],
    ['kind 3 as text', '3', '/pages/mine/mine', { method: 'switchTab', url: '/pages/mine/mine' }],
  ])('%s', async (_name, kind, target, expected) => {
    util.bannerLink(0, kind, target)
    await settle()
    expect(fake.navigations).toEqual([expect.objectContaining(expected)])
  })

  // Unencoded, the "&" would start a second query field and the address would come back without
  // "y=2".
  it('kind 2 keeps "&" and "#" of the address through the query', async () => {
    const { parseRoute } = await import('@/pages')
    util.bannerLink(0, 2, 'https://ex.example/p?x=1&y=2#frag')
    await settle()
    expect(parseRoute(fake.navigations[0].url!).query.externalLink).toBe('https://ex.example/p?x=1&y=2#frag')
  })

  it('kind 3 shows the tab bar again after switching', async () => {
    util.bannerLink(0, 3, '/pages/index/index')
    await settle()
    expect(fake.tabBar).toEqual(['show'])
  })

  // The rows stop at different checks: the kind, the "/pages/" prefix, the route table, tab
  // against pushed screen, and the address scheme. The fake logs a navigation before it resolves
  // the route, so an empty log proves that the shell was not called at all.
  it.each([
    ['kind 0', 0, '/pages/lucky-draw/lucky-draw'],
    ['an unknown kind', 7, '/pages/lucky-draw/lucky-draw'],
    ['kind 1 to an unregistered route', 1, '/pages/nowhere/nowhere'],
    ['kind 1 to a tab', 1, '/pages/mine/mine'],
    ['kind 1 to an outside address', 1, 'https://ex.example/'],
    ['kind 2 to a script address', 2, 'javascript:alert(1)'],
    ['kind 2 to a file address', 2, 'file:///etc/passwd'],
    ['kind 2 to a route', 2, '/pages/mine/mine'],
    ['kind 3 to a pushed screen', 3, '/pages/lucky-draw/lucky-draw'],
    ['kind 3 to an outside address', 3, 'https://ex.example/'],
  ])('%s opens nothing', async (_name, kind, target) => {
    util.bannerLink(0, kind, target)
    await settle()
    expect(fake.navigations).toEqual([])
    expect(getActivityId).not.toHaveBeenCalled()
  })

  // An empty snapshot id counts as missing, so it leads to the running auction and adds no empty
  // field to the query. The numeric id 12 is turned into text for the url.
  it.each([
    ['both ids: the ended auction', { activityId: 12, snapshotId: 'S9' }, '/pages/auction-detailsed/auction-detailsed?activityId=12&snapshotId=S9'],
    ['an empty snapshot id: the auction page', { activityId: 12, snapshotId: '' }, '/pages/auction-detailsing/auction-detailsing?activityId=12'],
    ['no snapshot id: the auction page', { activityId: '12' }, '/pages/auction-detailsing/auction-detailsing?activityId=12'],
  ])('kind 4, %s', async (_name, data, url) => {
    getActivityId.mockReturnValue(reply('0001', data))
    util.bannerLink(0, 4, 'A20190309')
    await settle()
    expect(getActivityId).toHaveBeenCalledWith({ activityNo: 'A20190309' })
    expect(fake.navigations).toEqual([{ method: 'navigateTo', url, animationType: undefined }])
  })

  // A code other than "0001" ends the flow after the toast, which shows the server's message as it
  // came.
  it('kind 4 shows a refused lookup and stays', async () => {
    getActivityId.mockReturnValue(reply('6001', null, '竞拍不存在'))
    util.bannerLink(0, '4', 'A1', {})
    await settle()
    expect(fake.toasts).toEqual([{ title: '竞拍不存在', icon: 'none' }])
    expect(fake.navigations).toEqual([])
  })

  // The rejection is swallowed inside `bannerLink`; without that it would surface as an unhandled
  // rejection.
  it('kind 4 with a failed request does nothing more', async () => {
    getActivityId.mockReturnValue(Promise.reject({ statusCode: 500 }))
    util.bannerLink(0, 4, 'A1')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
  })
})

describe('getFollow', () => {
  const util = createUtil()
  beforeEach(() => fake.reset())

  // Status 1 stands for not followed and 2 for followed. The glyph is set in both cases, while the
  // toast depends on `tips` being 1.
  it.each([
    [1, 0, FOLLOW_GLYPH.off, []],
    [2, 0, FOLLOW_GLYPH.on, []],
    [1, 1, FOLLOW_GLYPH.off, [{ title: '您已取消关注', icon: 'none', duration: 2000 }]],
    [2, 1, FOLLOW_GLYPH.on, [{ title: '您已关注', icon: 'none', duration: 2000 }]],
  ])('status %d, tips %d', (status, tips, glyph, toasts) => {
    util.getFollow(status, tips, { id: 7, name: 'auction-detailsing' })
    // The page id comes from the handle passed in, so the style lands on the calling screen even
    // when another one lies on top.
    expect(fake.titleButtons).toEqual([{ index: 0, text: glyph, page: 7 }])
    expect(fake.toasts).toEqual(toasts)
  })

  // Both characters sit in the Unicode private use area and have no readable shape outside the
  // icon font, so they are pinned by code point.
  it('the glyphs are U+E61B and U+E666', () => {
    expect(FOLLOW_GLYPH).toEqual({ off: '\ue61b', on: '\ue666' })
  })

  // Each row ends differently: status 0 matches neither branch, the second screen has no title bar
  // to style, and without a screen there is no name to look up. `tips` is 1 throughout, so a stray
  // toast would show.
  it.each([
    ['status 0 while running', 0, { name: 'auction-detailsing' }],
    ['a screen without title bar', 2, { name: 'guide-page' }],
    ['no screen', 2, undefined],
  ])('%s changes nothing', (_name, status, screen) => {
    util.getFollow(status, 1, screen)
    expect(fake.titleButtons).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
