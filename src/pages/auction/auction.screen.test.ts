// The hall screen inside the shell, on memory ports and a scripted server.
import { afterEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { useStore } from '@/store'
import { globalData } from '@/App'

const labels = [
  { id: 1, classType: 0, className: '热门', selectedIcon: 'http://x/hot-on.svg', unselectedIcon: 'http://x/hot-off.svg' },
  { id: 2, classType: 1, className: '新手场', selectedIcon: 'http://x/nov-on.svg', unselectedIcon: 'http://x/nov-off.svg' },
]
const envelope = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
const running = [{ activityId: 7, activityName: '第7期', goodsName: '杯子', currentPrice: 1.5, marketPrice: 69, countDownLeftTime: 9, warningState: 3, forbiddenPrice: 1 }]

const dataOf = (http: ScriptedHttp, path: string) => http.sent(path).map((r) => (r.json as { data: Record<string, unknown> }).data)

/**
 * `storedToken` null leaves storage without a user record, which is the signed-out case.
 * `beforeShow` runs after the shell is mounted but before the hall opens, so it can change shared
 * state that the hall's first requests might read.
 */
async function openHall(storedToken: string | null, beforeShow?: () => void) {
  const { http } = resetPlatformForTests()
  http.on('/user/getNavigationLabel', envelope({ labelList: labels }))
  http.on('/activity/getSnappingUpList', envelope({ activityList: running, serverTime: 1 }))
  http.on('/activity/getStartImmediatelyList', envelope({ activityList: [], serverTime: 1 }))
  if (storedToken !== null) platform.storage.set('userInfo', JSON.stringify({ token: storedToken, userId: 1 }))
  await mountShell({ screens: { index: testScreen(() => undefined, 'home') } })
  beforeShow?.()
  await shell.switchTab({ url: '/pages/auction/auction' })
  // Two rounds, because the requests are chained: the lists are asked only once the label reply
  // has been applied, and the first list reply triggers a follow-up request.
  await flush()
  await flush()
  return http
}

afterEach(() => {
  // `globalData` is a module-level object that outlives a test; a `noviceField` left at 1 would
  // make the next hall open on the second label.
  globalData.noviceField = 0
  resetShell()
})

describe('hall screen', () => {
  it('asks with the token of the stored user record, never the shared state', async () => {
    // Storage and store hold different tokens on purpose, so the token in a request tells which of
    // the two it was read from.
    const h = await openHall('stored-token', () => useStore().$patch({ userInfo: { token: 'store-token', userId: 2 } as never }))
    expect((useStore().userInfo as { token?: string }).token).toBe('store-token')
    expect(dataOf(h, '/user/getNavigationLabel')[0]).toEqual({ token: 'stored-token' })
    expect(dataOf(h, '/activity/getSnappingUpList').every((d) => d.token === 'stored-token')).toBe(true)
    const page = document.querySelector('[data-page="auction"]')!
    expect(page.querySelector('.hall__title')!.textContent).toBe('游戏购物')
    expect([...page.querySelectorAll('[data-test="label"]')].map((l) => l.textContent!.trim())).toEqual(['热门', '新手场'])
    expect(page.querySelector('.goods-item[data-activity-id="7"] .lock-pill')!.getAttribute('data-tone')).toBe('red')
  })

  it('signed out, the lists load with an empty token', async () => {
    const h = await openHall(null)
    expect(dataOf(h, '/user/getNavigationLabel')[0]).toEqual({ token: '' })
    // 0/30 is the fixed window of the running list, and `activityType` is 0 because the first
    // label's `classType` is 0, not 1.
    expect(dataOf(h, '/activity/getSnappingUpList')[0]).toMatchObject({ token: '', activityType: 0, classType: 0, start: 0, len: 30 })
  })

  it('hears tabRefresh through the shell and selects the label noviceField names', async () => {
    const h = await openHall('t')
    // Set before the message is posted, because the hall reads it when the new label reply
    // arrives. Index 1 is the label with `classType` 1, which in turn gives `activityType` 1 in
    // the last request below.
    globalData.noviceField = 1
    const hall = shell.getCurrentPages().find((p) => p.name === 'auction')!
    shell.postPageMessage(hall, { tabRefresh: true })
    await flush()
    await flush()
    // One load from opening the hall and one from the message.
    expect(h.sent('/user/getNavigationLabel')).toHaveLength(2)
    const active = document.querySelector('[data-page="auction"] .hall__label--active')!
    expect(active.textContent!.trim()).toBe('新手场')
    expect(dataOf(h, '/activity/getSnappingUpList').at(-1)).toMatchObject({ activityType: 1, classType: 1 })
  })

  it('the page pull-down loads the labels again', async () => {
    const h = await openHall('t')
    // Only the label count is checked here; the reload also selects a label again and asks its
    // list, as on opening.
    shell.startPullDownRefresh()
    await flush()
    expect(h.sent('/user/getNavigationLabel')).toHaveLength(2)
  })
})
