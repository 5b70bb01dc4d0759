// Markup that names what it shows: axe-core over the app's main screens, signed in, at 375×667.
// Only the rules about names, labels, landmarks, headings and reachable scroll boxes are held
// here; colours are the design's and not checked.
import { expect, test, type Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn } from './signed-in'
import { settled } from './phone-sizes'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const RULES = ['button-name', 'label', 'aria-toggle-field-name', 'scrollable-region-focusable', 'label-content-name-mismatch', 'landmark-unique', 'heading-order', 'empty-heading']

const sandbox = sandboxClient()
const RUNNING = 1001
const UPCOMING = 1101
const WON_YESTERDAY = 901

interface Found {
  rule: string
  targets: string[]
}

/**
 * What the rules find on the screen shown now, as the rule and the elements it names. The levels of
 * the headings inside server markup (the rules texts) are the server's, so the heading order is
 * held on the app's own markup only.
 */
async function violations(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  return page.evaluate(async (rules) => {
    type Node = { target: string[]; element: Element }
    const results = await (window as any).axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'], elementRef: true })
    return (results.violations as { id: string; nodes: Node[] }[])
      .map((v) => ({ rule: v.id, nodes: v.id === 'heading-order' ? v.nodes.filter((n) => !n.element.closest('.rich-text')) : v.nodes }))
      .filter((v) => v.nodes.length)
      .map((v) => ({ rule: v.rule, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, RULES)
}

const stack = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name) as string[])

/** Shows a screen (a tab by switching, another on top of home) and waits until it has settled. */
async function show(page: Page, url: string): Promise<string> {
  const name = url.split('/')[2]
  const tab = ['index', 'buy-beans', 'auction', 'assist', 'mine'].includes(name)
  await page.evaluate(
    ([u, isTab]) => (isTab ? (window as any).__kobalu.shell.switchTab({ url: u }) : (window as any).__kobalu.shell.reLaunch({ url: u })),
    [url, tab] as const,
  )
  await expect.poll(async () => (await stack(page)).at(-1), { message: url }).toBe(name)
  await expect(page.locator(`[data-page="${name}"]`).last()).toBeVisible()
  await quiet(page)
  await settled(page)
  return name
}

const traffic = new WeakMap<Page, { open: number; last: number }>()

function watchTraffic(page: Page): void {
  const t = { open: 0, last: Date.now() }
  traffic.set(page, t)
  const done = () => {
    t.open--
    t.last = Date.now()
  }
  page.on('request', () => {
    t.open++
    t.last = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}

/** The screen's requests answered and its pictures in: nothing in flight for 400 ms (a polling screen gets there between polls). */
async function quiet(page: Page): Promise<void> {
  const t = traffic.get(page)!
  await expect.poll(() => t.open <= 0 && Date.now() - t.last >= 400, { timeout: 10_000, intervals: [100] }).toBe(true)
}

test.use({ viewport: { width: 375, height: 667 } })

test.beforeEach(async () => {
  await sandbox.reset()
  await sandbox.demoBidders(false)
})

test('the main screens name their buttons, fields, switches, scroll boxes, landmarks and headings', async ({ page }) => {
  test.setTimeout(240_000)
  const deal = (await sandbox.call('/activity/getMyActivityList', { token: RICH.token, activityType: 1, start: 0, len: 10 })).data.activityList.find(
    (r: { activityId: number }) => r.activityId === WON_YESTERDAY,
  )
  const screens = [
    '/pages/index/index',
    '/pages/buy-beans/buy-beans',
    '/pages/auction/auction',
    '/pages/assist/assist',
    '/pages/mine/mine',
    `/pages/auction-detailsing/auction-detailsing?activityId=${RUNNING}`,
    `/pages/auction-details/auction-details?activityId=${UPCOMING}`,
    `/pages/auction-detailsed/auction-detailsed?activityId=${WON_YESTERDAY}&snapshotId=${deal.snapshotId}`,
    '/pages/auction-dictionary/auction-dictionary',
    '/pages/honor-achievement/honor-achievement',
    '/pages/exp-history/exp-history',
    '/pages/setting/setting',
    '/pages/shipping-address/shipping-address',
    '/pages/edit-address/edit-address',
    '/pages/edit-information/edit-information',
    '/pages/site-inform/site-inform',
    '/pages/welfare-agency/welfare-agency',
    '/pages/sign-in/sign-in',
    '/pages/lucky-draw/lucky-draw',
    '/pages/my-backpack/my-backpack',
    '/pages/beans-detail/beans-detail',
    '/pages/buy-beans-history/buy-beans-history',
    '/pages/invite-friends/invite-friends',
    '/pages/invite-history/invite-history',
    '/pages/my-order/my-order',
    '/pages/my-bidding/my-bidding',
    '/pages/feedback/feedback',
    '/pages/about-us/about-us',
    '/pages/beans-rule/beans-rule',
    '/pages/welfare-explain/welfare-explain',
    '/pages/sign-rule/sign-rule',
    '/pages/use-agreement/use-agreement',
    '/pages/silver-beandetail/silver-beandetail',
    '/pages/backpack-history/backpack-history',
    '/pages/evaluate-list/evaluate-list?activityId=1003',
    '/pages/identification/identification',
    '/pages/real-name/real-name',
    '/pages/modify-name/modify-name',
    '/pages/virtual-field/virtual-field',
    '/pages/version-control/version-control',
    '/pages/guide-page/guide-page',
  ]
  watchTraffic(page)
  await bootSignedIn(page, { noviceGuide: { k: 'text', v: '1' } })
  const found: Record<string, Found[]> = {}
  for (const url of screens) {
    const name = await test.step(url, () => show(page, url))
    const list = await violations(page)
    if (list.length) found[name] = list
    // the guide's words are drawn inside its pictures, which an empty alt hides from a reader
    if (name === 'guide-page') {
      const pictures = await page.locator('[data-testid^="guide-picture-"]').evaluateAll((els) => els.map((e) => [e.getAttribute('alt'), e.getAttribute('role')]))
      expect.soft(pictures).toEqual([
        ['限时竞拍，每次出价加一分，十秒倒计时', null],
        ['福豆参拍，金豆购买，银豆做任务获得', null],
        ['好物到家，拍中即可下单，直购返还金豆，立即体验', 'button'],
      ])
    }
  }
  expect(found).toEqual({})
})

test('the keyboard reaches the shown list of the hall, not the lists beside it, and leaves the pager where it is', async ({ page }) => {
  watchTraffic(page)
  await bootSignedIn(page, { noviceGuide: { k: 'text', v: '1' } })
  await show(page, '/pages/auction/auction')
  const hall = page.locator('[data-page="auction"]')
  // a second label's list loaded, then back to the first
  await hall.locator('[data-test="label"]').nth(1).click()
  await quiet(page)
  await hall.locator('[data-test="label"]').nth(0).click()
  await quiet(page)
  await settled(page)
  const reached: string[] = []
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    reached.push(await page.evaluate(() => document.activeElement?.closest('[data-label-id]')?.getAttribute('data-label-id') ?? ''))
  }
  const shown = await hall.locator('.hall__slide').first().getAttribute('data-label-id')
  expect([...new Set(reached.filter(Boolean))]).toEqual([shown])
  expect(await hall.locator('.hall__slider').evaluate((el) => el.scrollLeft)).toBe(0)
})
