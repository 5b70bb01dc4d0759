// The home tab's factory over fakes: one poll at a time, what leaving and closing stop, and the
// gates of the entries and the title-bar buttons.
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ENTRIES, createIndexPage, type IndexPageDeps } from './index'

/**
 * The envelope sits under the response's `data`, because the page unwraps `res.data` before
 * handing the reply on.
 */
const ok = (data: unknown) => Promise.resolve({ data: { code: '0001', message: '成功', data } })
/**
 * The promise resolves: a refusal is told by the code in the envelope, not by a rejection.
 */
const refused = () => Promise.resolve({ data: { code: '1001', message: '服务繁忙' } })

/**
 * Builds the page over fakes with no view or shell. `load` is not called here, so a test runs
 * exactly the lifecycle steps it names.
 */
function setup(options: { signedIn?: boolean; recommend?: () => Promise<{ data: any }> } = {}) {
  // Holds the callbacks of the running intervals by id. Its size is the number of live polls, and
  // a test fires one by calling it, with no clock involved.
  const intervals = new Map<number, () => void>()
  let next = 0
  const shell = {
    showToast: vi.fn(),
    setTitleButtonBadge: vi.fn(),
    removeTitleButtonBadge: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    showTabBar: vi.fn(() => Promise.resolve()),
    pageScrollTo: vi.fn(),
    navigateTo: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
  }
  const stored = new Map<string, unknown>([['newUserPackageStatus', 'newUserStatus']])
  const recommend = vi.fn(options.recommend ?? (() => ok({ activityList: [], unreadNum: 0 })))
  const globalData = { noviceField: 0 }
  const deps = {
    api: { getRecommendList: recommend, getGoodLuckList: () => ok({ activityList: [] }), getRecentDealList: () => ok({ activityList: [] }), banner: () => ok({ imgList: [] }), getInformation: () => ok({ information: '' }) },
    storage: {
      // Nothing is stored under `token`, so the request parameters fall back to an empty string.
      getStorage: (key: string) => stored.get(key),
      setStorage: (key: string, value: unknown) => void stored.set(key, value),
      setStorageImg: () => Promise.resolve(''),
      isAuthed: () => (options.signedIn ? 'tok' : undefined),
    },
    shell,
    page: { id: 1, name: 'index', route: '/pages/index/index', query: {} },
    timer: {
      // The comma expression stores the callback and then returns its id. Ids start at 1 and are
      // not reused, so clearing an old one cannot remove a newer poll.
      setInterval: (fn: () => void) => (intervals.set(++next, fn), next),
      clearInterval: (id: number | undefined) => void intervals.delete(id as number),
    },
    store: reactive({ packageFlag: false, collectionFlag: false, changePackageFlag: vi.fn(), dispatch: vi.fn() }),
    overlays: { cover: vi.fn(() => Promise.resolve()), uncover: vi.fn() },
    globalData,
    bannerLink: vi.fn(),
    track: vi.fn(),
    channel: () => 'test',
  } as unknown as IndexPageDeps
  const home = createIndexPage(deps)
  return { home, shell, recommend, intervals, globalData, track: deps.track as ReturnType<typeof vi.fn> }
}

/**
 * Replies pass through several `then` steps, so a few microtask turns are awaited; no timer is
 * needed because the fakes resolve at once.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('the home tab', () => {
  it('keeps one recommendation poll, which leaving stops and which zeroes the unread count', async () => {
    const { home, recommend, intervals } = setup()
    home.show()
    home.show()
    expect(intervals.size).toBe(1)
    // Each show asks at once, so two shows make two requests although only one interval remains.
    // Firing that interval by hand makes the third.
    expect(recommend).toHaveBeenCalledTimes(2)
    ;[...intervals.values()][0]()
    expect(recommend).toHaveBeenCalledTimes(3)
    home.recommend.unreadNum = '4'
    home.hide()
    expect(intervals.size).toBe(0)
    expect(home.recommend.unreadNum).toBe('0')
  })

  it('tells a refused reply only while it is shown and open', async () => {
    const { home, shell } = setup({ recommend: refused })
    // `ready` sends its request while the page has not been shown, so the refusal arrives but the
    // toast is held back.
    home.ready()
    await settle()
    expect(shell.showToast).not.toHaveBeenCalled()
    home.show()
    await settle()
    expect(shell.showToast).toHaveBeenCalledWith({ title: '服务繁忙', icon: 'none' })
    // Forgets the toast from the shown phase, so the final check covers only what follows
    // `unload`.
    shell.showToast.mockClear()
    home.unload()
    home.ready()
    await settle()
    expect(shell.showToast).not.toHaveBeenCalled()
  })

  it.each([
    // entry, signed in, where it goes (none: stays)
    ['welfare-agency', false, 'navigateTo'],
    ['auction', false, 'switchTab'],
    ['my-backpack', false, undefined],
    ['my-backpack', true, 'navigateTo'],
    ['honor-achievement', false, undefined],
  ] as const)('the entry %s signed in %s: %s', (name, signedIn, move) => {
    const { home, shell, globalData } = setup({ signedIn })
    home.toCategory(ENTRIES.find((e) => e.page === name)!)
    // Collects whichever of the two moves was called, so a row fails on the wrong kind of move as
    // well as on a missing one.
    const called = (['navigateTo', 'switchTab'] as const).filter((m) => shell[m].mock.calls.length > 0)
    expect(called).toEqual(move ? [move] : [])
    if (move) expect((shell[move].mock.calls[0] as unknown as [{ url: string }])[0].url).toBe(`/pages/${name}/${name}`)
    // The field is set only on the way to a tab; a pushed entry or one stopped by the sign-in gate
    // leaves it at 0.
    expect(globalData.noviceField).toBe(name === 'auction' ? 1 : 0)
  })

  it.each([
    [0, true, '/pages/sign-in/sign-in'],
    [1, true, '/pages/site-inform/site-inform'],
    [0, false, undefined],
  ] as const)('title button %s signed in %s opens %s', (index, signedIn, url) => {
    const { home, shell } = setup({ signedIn })
    home.titleButtonTap(index)
    // Comparing the whole list of URLs also catches a second navigation, and signed out it must be
    // empty.
    expect(shell.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual(url ? [url] : [])
  })

  it('counts the start once with its channel', () => {
    const { home, track } = setup()
    home.ready()
    expect(track).toHaveBeenCalledWith('indexInit', { name: '激活', sid: 'test' })
  })
})
