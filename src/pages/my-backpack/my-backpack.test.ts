/*
 * Checks the label and filter functions by direct calls, then drives the backpack and its history
 * screen through the shell against scripted replies. Each screen test goes through `open`, which
 * builds a fresh scripted server, signs a user in, registers the reply, mounts the shell and
 * navigates; the reply must be in place first because the screen asks on opening. `http` is shared
 * by the tests and replaced by each `open`, so request counts cover the latest `open` alone.
 * Clicks are followed by `flush` or a wait for the page name before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { reachBottom } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen, until } from '@/shell/testing'
import { useStore } from '@/store'
import { labelsOf, logTypeText, shownItems } from './my-backpack'

const PAGE = '/welfare/user/getMyBackpackPage'
const LOG = '/welfare/user/getBackpackLogList'
/**
 * Both imports start once and `open` awaits them, so the components are loaded before the shell
 * navigates; otherwise a single `flush` could end before the screen has rendered.
 */
const screens = Promise.all([import('./my-backpack.vue'), import('../backpack-history/backpack-history.vue')])
const ok = (data: unknown) => ({ body: { code: '0001', message: '成功', data } })
const item = (itemId: number, itemType: number, itemNum: number | string = 1) => ({
  itemId,
  itemType,
  itemName: `道具${itemId}`,
  itemNum,
  itemPicUrl: 'p.svg',
  itemIntroduction: '一行说明',
  itemDesc: '详细说明',
})

describe('labels', () => {
  // The text '0' would find the entry of key 0 by plain indexing; `labelsOf` checks for a number
  // first, so it gets the same blank labels as the unknown kind 7.
  it.each([
    [0, { row: '使用', first: '我再想想', second: '确定使用', route: 'modify-name' }],
    [1, { row: '使用', first: '关闭', second: '去补签', route: 'sign-in' }],
    [2, { row: '查看', first: '关闭' }],
    ['0', { row: '', first: '' }],
    [7, { row: '', first: '' }],
  ])('itemType %j', (itemType, labels) => {
    expect(labelsOf(itemType)).toEqual(labels)
  })

  it('leaves out props whose count is 0, as number or text', () => {
    expect(shownItems([item(1, 0, 0), item(2, 1, '0'), item(3, 2, 2)]).map((i) => i.itemId)).toEqual([3])
  })

  it.each([
    [0, '获取道具'],
    [1, '使用道具'],
    [2, '获取称号'],
    [3, '使用称号'],
    [4, '停止使用称号'],
    [5, ''],
  ])('logType %i reads %j', (logType, text) => {
    expect(logTypeText(logType)).toBe(text)
  })
})

let http: ScriptedHttp

async function open(route: string, reply: unknown) {
  await screens
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: 7, token: 'tok' }))
  http.on(route === 'my-backpack' ? PAGE : LOG, reply as never)
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), 'modify-name': testScreen(() => undefined, 'rename'), 'sign-in': testScreen(() => undefined, 'sign') } })
  useStore().userInfo = { userId: 7, token: 'tok', nickName: '', openid: '', phone: '', wechatStatus: 0 }
  await shell.navigateTo({ url: `/pages/${route}/${route}` })
  await flush()
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel)
const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const waitFor = (name: string) => until(() => shell.getCurrentPages().at(-1)?.name === name)

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('backpack', () => {
  // The empty text follows the reply's list, not the filtered one: a single prop of count 0 leaves
  // no row and no text either.
  it('an empty backpack says so; props of count 0 show neither rows nor the text', async () => {
    await open('my-backpack', ok({ itemList: [] }))
    expect(q('[data-testid="empty"]')?.textContent).toBe('主人，现在背包里空空如也！')
    resetShell()
    await open('my-backpack', ok({ itemList: [item(1, 0, 0)] }))
    expect(all('item-row')).toHaveLength(0)
    expect(q('[data-testid="empty"]')).toBeNull()
  })

  it('a rename card: the dialog, "我再想想", then "确定使用" opens the nickname change with the card', async () => {
    // The rename card is second in the reply, hence index 1 of the buttons below.
    await open('my-backpack', ok({ itemList: [item(5003, 2), item(5001, 0)] }))
    expect(all('item-button').map((b) => b.textContent)).toEqual(['查看', '使用'])
    all('item-button')[1].click()
    await flush()
    expect(q('[data-testid="item-dialog"]')?.textContent).toContain('详细说明')
    q('[data-testid="dialog-first"]')!.click()
    await flush()
    expect(q('[data-testid="item-dialog"]')).toBeNull()
    all('item-button')[1].click()
    await flush()
    q('[data-testid="dialog-second"]')!.click()
    await waitFor('modify-name')
    // The id goes out as the number 5001 and arrives as text, since it travels in the page's
    // query.
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ itemId: '5001' })
    await shell.navigateBack()
    await flush()
    // coming back reloads the list, and the dialog is gone
    expect(http.sent(PAGE)).toHaveLength(2)
    expect(q('[data-testid="item-dialog"]')).toBeNull()
  })

  it('a view-only prop has one button that closes', async () => {
    await open('my-backpack', ok({ itemList: [item(5003, 2)] }))
    all('item-button')[0].click()
    await flush()
    expect(q('[data-testid="dialog-second"]')).toBeNull()
    expect(q('[data-testid="dialog-first"]')?.textContent).toBe('关闭')
  })

  it('the make-up card leads to the sign-in screen with its id', async () => {
    await open('my-backpack', ok({ itemList: [item(5002, 1)] }))
    all('item-button')[0].click()
    await flush()
    q('[data-testid="dialog-second"]')!.click()
    await waitFor('sign-in')
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ itemId: '5002' })
  })
})

describe('backpack history', () => {
  it('pages 0, 10, 20 and ends with 25 rows', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, logDesc: '补签卡', itemNum: 1, logType: i % 5, createtime: 1_700_000_000_000 }))
    await open('backpack-history', ok({ historyList: rows.slice(0, 10) }))
    // Replaces the fixed first page only after `open` has used it; from here the rows are cut by
    // the requested start, so start 20 yields the last 5.
    http.on(LOG, (req) => {
      const start = (req.json as { data: { start: number } }).data.start
      return ok({ historyList: rows.slice(start, start + 10) })
    })
    // Four pulls but two requests: the 5 rows from start 20 are fewer than 10, which ends the
    // list, so the later pulls ask nothing.
    for (let i = 0; i < 4; i++) {
      reachBottom()
      await flush()
    }
    expect(http.sent(LOG).map((r) => (r.json as { data: { start: number } }).data.start)).toEqual([0, 10, 20])
    expect(all('log-row')).toHaveLength(25)
    // `logType` is the row index modulo 5, so index 4 carries type 4.
    expect(all('log-row')[4].textContent).toContain('停止使用称号')
    expect(q('[data-testid="footer"]')?.textContent).toBe('Hi,这是我的底线啦！')
  })
})
