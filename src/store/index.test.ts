/*
 * Exercises the shared store against a scripted platform, covering what a start reads from
 * storage, what the mutations write back, and how a balance request changes the state. Every test
 * gets a reset platform, and start() then builds a new store on it, so anything a start should
 * find must be stored before that call. Requests are answered by replies registered on http, and
 * since beanAuction hands back no promise, the tests wait for its effects with settle() or by
 * advancing fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'

// Vitest lifts this call above the imports, so the factory loads the fake shell itself instead of
// using an imported name.
vi.mock('@/shell', async () => ({ shell: (await import('@/common/testing/fake-shell')).fake.shell }))

const { useStore, EMPTY_BEANS } = await import('./index')

const BALANCE = '/account/getAccountBalance'
const USER = { token: 'tk-1', userId: 42, nickName: 'n', openid: '', phone: '13800000000', wechatStatus: 0 }
/**
 * A zero timeout fires after the promise callbacks already queued, which lets beanAuction's then
 * or catch run first. It needs real timers: under fake ones it would never resolve by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const sentTokens = (http: ScriptedHttp) => http.sent(BALANCE).map((r) => (r.json as any).data.token)

let http: ScriptedHttp
// http is replaced for each test, so read it inside a test body, not while the tests are being
// declared.
beforeEach(() => {
  ;({ http } = resetPlatformForTests())
})
afterEach(() => {
  // Done here rather than in the test, so that a failed expectation cannot leave fake timers on
  // for later tests.
  vi.useRealTimers()
})

/** A fresh app start over what is stored now. */
const start = () => {
  // useStore keeps one store per active Pinia. Without a new one, the state function would not run
  // again and storage would not be reread.
  setActivePinia(createPinia())
  return useStore()
}

describe('start', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['after a logout', '""', ''],
    ['signed in', JSON.stringify(USER), USER],
  ])('%s', (_name, stored, userInfo) => {
    // undefined leaves the key absent, which yields [], whereas the stored text '""' parses to ''.
    if (stored !== undefined) platform.storage.set('userInfo', stored)
    const store = start()
    expect(store.userInfo).toStrictEqual(userInfo)
    expect(store.beanInfo).toStrictEqual({ ...EMPTY_BEANS })
    expect([store.noPrizeFlag, store.winPrizeFlag, store.packageFlag, store.collectionFlag]).toEqual([false, false, false, false])
  })

  it('after a 401 sign-out (key removed) starts with an empty list', () => {
    platform.storage.set('userInfo', JSON.stringify(USER))
    platform.storage.remove('userInfo')
    expect(start().userInfo).toEqual([])
  })

  it('mirrors the stored viewDataFlag as text', () => {
    expect(start().viewDataFlag).toBe('')
    // Storage is read only when a store is created, so the change shows after a second start, and
    // as the text 'true', not a boolean.
    platform.storage.set('viewDataFlag', 'true')
    expect(start().viewDataFlag).toBe('true')
  })
})

describe('mutations', () => {
  it('changeUserInfo stores the record as JSON and sets it; commit reaches the same', () => {
    const store = start()
    store.commit('changeUserInfo', USER)
    expect(platform.storage.get('userInfo')).toBe(JSON.stringify(USER))
    expect(store.userInfo).toStrictEqual(USER)
    expect(store.token).toBe('tk-1')
    // a field changed in place is stored again whole
    store.changeUserInfo({ ...USER, nickName: 'new' })
    expect(JSON.parse(platform.storage.get('userInfo') as string).nickName).toBe('new')
    // '' is not a record, so the caches are cleared before it is written. The key stays, holding
    // '""', which a restart reads as signed out.
    store.changeUserInfo('')
    expect(platform.storage.get('userInfo')).toBe('""')
    expect(store.user).toBeNull()
    expect(store.token).toBe('')
  })

  it("signing out removes the caches of the user's own data, and only then", () => {
    const store = start()
    store.changeUserInfo(USER)
    platform.storage.set('receiveGoodsAddList', JSON.stringify({ owner: '1', list: [{ addressId: 3 }] }))
    platform.storage.set('payBeanList', '[]')
    // Still a record, so this counts as an edit and the cached addresses survive.
    store.changeUserInfo({ ...USER, nickName: 'new' })
    expect(platform.storage.get('receiveGoodsAddList')).not.toBe('')
    store.changeUserInfo('')
    expect(platform.storage.get('receiveGoodsAddList')).toBe('')
    expect(platform.storage.get('payBeanList')).toBe('[]')
    // the request helper's sign-out (HTTP 401) takes them too
    platform.storage.set('receiveGoodsAddList', JSON.stringify({ owner: '1', list: [] }))
    store.signedOut()
    expect(platform.storage.get('receiveGoodsAddList')).toBe('')
  })

  it.each([
    ['changePrizeFlag', 'noPrizeFlag'],
    ['changeWinFlag', 'winPrizeFlag'],
    ['changePackageFlag', 'packageFlag'],
    ['changeCollectionFlag', 'collectionFlag'],
  ] as const)('%s sets %s in memory only', (mutation, field) => {
    const store = start()
    store.commit(mutation, true)
    expect(store[field]).toBe(true)
    expect(platform.storage.info().keys).toEqual([])
  })

  it('changeViewDataFlag sets and stores the flag as JSON', () => {
    const store = start()
    store.commit('changeViewDataFlag', true)
    // In memory the flag keeps the type it was given; only a later start turns it into text.
    expect(store.viewDataFlag).toBe(true)
    expect(platform.storage.get('viewDataFlag')).toBe('true')
  })
})

describe('beanAuction', () => {
  it('first start with nothing stored: asks with an empty token; another code signs out in storage', async () => {
    http.on(BALANCE, { body: { code: '0008', message: '请登录', data: null } })
    const store = start()
    store.dispatch('beanAuction')
    await settle()
    // With nothing stored userInfo is [], which the token getter treats as nobody signed in.
    expect(sentTokens(http)).toEqual([''])
    expect(store.userInfo).toBe('')
    expect(platform.storage.get('userInfo')).toBe('""')
    expect(store.beanInfo).toStrictEqual({ ...EMPTY_BEANS })
  })

  it('"0001" replaces the whole balance with the reply data, a missing count staying missing', async () => {
    platform.storage.set('userInfo', JSON.stringify(USER))
    http.on(BALANCE, { body: { code: '0001', message: '', data: { goldCount: 120, silverCount: 30, quotaCount: 2 } } })
    const store = start()
    store.beanAuction()
    await settle()
    expect(sentTokens(http)).toEqual(['tk-1'])
    // reply.data is assigned whole and not merged over EMPTY_BEANS, so cardCount is absent rather
    // than 0.
    expect(store.beanInfo).toStrictEqual({ goldCount: 120, silverCount: 30, quotaCount: 2 })
    expect(store.userInfo).toStrictEqual(USER)
  })

  it('another code zeroes the balance and signs the user out', async () => {
    platform.storage.set('userInfo', JSON.stringify(USER))
    http.on(BALANCE, { body: { code: '1001', message: 'x', data: null } })
    const store = start()
    // Non-zero counts first, or the zeroing could not be told from the starting state.
    store.changeData({ goldCount: 5, silverCount: 5, quotaCount: 5, cardCount: 5 })
    store.beanAuction()
    await settle()
    expect(store.beanInfo).toStrictEqual({ ...EMPTY_BEANS })
    expect(store.userInfo).toBe('')
    expect(platform.storage.get('userInfo')).toBe('""')
  })

  it.each([
    ['HTTP 500', { status: 500 }],
    ['a transport failure', { fail: true }],
  ])('%s changes nothing in the state', async (_name, reply) => {
    platform.storage.set('userInfo', JSON.stringify(USER))
    // Both replies must reject to end in beanAuction's empty catch; a resolved reply without
    // "0001" would sign the user out.
    http.on(BALANCE, reply)
    const store = start()
    const balance = { goldCount: 5, silverCount: 4, quotaCount: 3, cardCount: 2 }
    store.changeData(balance)
    store.beanAuction()
    await settle()
    expect(store.beanInfo).toStrictEqual(balance)
    expect(store.userInfo).toStrictEqual(USER)
  })

  it('HTTP 401 empties the user record and the balance in memory, so nothing sends or shows the old account', async () => {
    platform.storage.set('userInfo', JSON.stringify(USER))
    // beanAuction's own catch does nothing here; the state is emptied by signedOut(), through the
    // listener useStore registers.
    http.on(BALANCE, { status: 401 })
    const store = start()
    store.changeData({ goldCount: 5, silverCount: 4, quotaCount: 3, cardCount: 2 })
    store.beanAuction()
    await settle()
    expect(store.beanInfo).toStrictEqual(EMPTY_BEANS)
    expect(store.userInfo).toBe('')
    expect(store.user).toBeNull()
    expect(store.token).toBe('')
  })

  it('returns at once and the last reply to arrive wins', async () => {
    vi.useFakeTimers()
    platform.storage.set('userInfo', JSON.stringify(USER))
    http
      .once(BALANCE, { delay: 300, body: { code: '0001', data: { goldCount: 1, silverCount: 0, quotaCount: 0, cardCount: 0 } } })
      .once(BALANCE, { delay: 100, body: { code: '0001', data: { goldCount: 2, silverCount: 0, quotaCount: 0, cardCount: 0 } } })
    const store = start()
    expect(store.dispatch('beanAuction')).toBeUndefined()
    store.dispatch('beanAuction')
    // The second request answers at 100 ms, giving 2; the first answers at 100 + 200 = 300 ms and
    // overwrites it with 1, as replies are not matched to request order.
    await vi.advanceTimersByTimeAsync(100)
    expect(store.beanInfo.goldCount).toBe(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(store.beanInfo.goldCount).toBe(1)
  })
})
