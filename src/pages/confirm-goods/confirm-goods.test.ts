/*
 * Checks the two query readers on their own, then the receipt confirmation screen mounted in the
 * shell. The screen tests start with `open`, which resets the platform, stacks home, an orders
 * screen that records its messages and the confirmation, and waits for rendering. They then tap a
 * button or go back, and judge the outcome by the stack's names, the top query and the shared
 * `messages` array. A `flush` has to follow a tap or navigation before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatformForTests } from '@/platform'
import { onPageMessage, shell, type PageMessage } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import successPicture from '@/static/confirm_goods/confirm_goods.svg'
import { beansToReturn, invitesReview } from './confirm-goods'

const screen = import('./confirm-goods.vue')
let messages: PageMessage[]

async function open(query: string) {
  await screen
  resetPlatformForTests()
  messages = []
  await mountShell({
    screens: {
      index: testScreen(() => undefined, 'home'),
      'my-order': testScreen(() => onPageMessage((m) => void messages.push(m)), 'orders'),
      'evaluation-list': testScreen(() => undefined, 'editor'),
    },
  })
  await shell.navigateTo({ url: '/pages/my-order/my-order' })
  // The query is passed as raw text, so that empty and fractional values reach the screen just as
  // a route would carry them.
  await shell.navigateTo({ url: `/pages/confirm-goods/confirm-goods?${query}` })
  await flush()
}

const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const q = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const names = () => shell.getCurrentPages().map((p) => p.name)

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('reading the query', () => {
  // `parseInt` stops at the first character that does not fit, so "12.9" gives 12. Zero stays 0
  // and is kept apart from undefined, which means there was no number at all.
  it.each([
    ['25', 25],
    ['12.9', 12],
    [' -3', -3],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('returnBeans %j reads %j', (value, beans) => {
    expect(beansToReturn(value)).toBe(beans)
  })

  // An empty text becomes 0 through `Number` and so invites; "x" becomes NaN and matches neither
  // kind. A missing value is refused before the conversion.
  it.each([
    ['0', true],
    ['1', true],
    ['', true],
    ['2', false],
    ['3', false],
    ['x', false],
    [undefined, false],
  ])('orderType %j invites a review: %s', (value, invites) => {
    expect(invitesReview(value)).toBe(invites)
  })
})

describe('the receipt confirmation', () => {
  // Zero beans and an empty value both hide the beans line, though the reader returns 0 for one
  // and undefined for the other. Order type 3 shows that beans and the review prompt are decided
  // independently.
  it.each([
    ['a direct purchase', 'orderId=7&returnBeans=25&orderType=1', '25金豆', true],
    ['a won round without beans', 'orderId=7&returnBeans=0&orderType=0', null, true],
    ['a lottery prize', 'orderId=7&returnBeans=&orderType=2', null, false],
    ['an order without reviews, with beans', 'orderId=7&returnBeans=12.9&orderType=3', '12金豆', false],
  ])('%s', async (_, query, beans, review) => {
    await open(query)
    expect(top().textContent).toContain('交易成功！')
    // the payment result's success picture, for every kind of order
    expect(q('picture')?.getAttribute('src')).toBe(successPicture)
    expect(q('beans-count')?.textContent ?? null).toBe(beans)
    if (beans) expect(q('beans-line')?.textContent?.trim()).toBe(`您在活动中消耗的${beans}稍后将返还至您的账户中`)
    expect(q('review-prompt') !== null).toBe(review)
    expect(q('review') !== null).toBe(review)
    expect(q('home')).not.toBeNull()
  })

  it('"立即评价" replaces it with the review editor for the order alone', async () => {
    await open('orderId=7&returnBeans=25&orderType=1')
    q('review')!.click()
    await flush()
    expect(names()).toEqual(['index', 'my-order', 'evaluation-list'])
    // The beans and the order type are dropped on the way; the editor gets the order id only.
    expect(shell.getCurrentPages().at(-1)?.query).toEqual({ orderId: '7' })
    // Leaving by the button sends no reload message, unlike going back in the last test.
    expect(messages).toEqual([])
  })

  it('"返回首页" closes every pushed screen', async () => {
    await open('orderId=7&returnBeans=25&orderType=1')
    q('home')!.click()
    await flush()
    expect(names()).toEqual(['index'])
    expect(messages).toEqual([])
  })

  it('back tells the orders below to reload', async () => {
    await open('orderId=7&returnBeans=25&orderType=1')
    // Here a plain `navigateBack` is enough to send the message; at the cash desk only the user's
    // own back does so.
    await shell.navigateBack()
    await flush()
    expect(names()).toEqual(['index', 'my-order'])
    expect(messages).toEqual([{ orderRefresh: true }])
  })
})
