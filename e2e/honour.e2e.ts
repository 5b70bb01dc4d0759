// The honour page and the experience history against the sandbox: the showcase at the ends of
// the scale, a title change, gift claims credited once, and a history that belongs to its user.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn } from './signed-in'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

/**
 * Checks the honour page and the experience history by changing an account in the sandbox, opening
 * the page afresh and comparing it with what the sandbox then holds. Pages are opened and scrolled
 * through the app's `__kobalu` hook, while balances and titles are read back by direct calls, so a
 * page that merely looks right does not pass. Experience, gifts and titles change along the way,
 * hence the reset before each test.
 */
const sandbox = sandboxClient()
/**
 * A second account for the history test, which swaps it into the page's storage in place of the
 * rich one.
 */
const MODEST = { userId: 100002, nickName: '小青蛙', token: DEMO_TOKENS.modest, phone: '13900139000', openid: '', wechatStatus: 0 }


const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
const reachBottom = (page: Page) => page.evaluate(() => (window as any).__kobalu.reachBottom())
const honour = (page: Page) => page.locator('.honor')
/**
 * Reads the balance from the sandbox rather than the page, so it proves the credit itself and not
 * its display.
 */
const silver = async () => (await sandbox.call('/account/getAccountBalance', { token: DEMO_TOKENS.rich })).data.silverCount

test.beforeEach(async () => {
  await sandbox.reset()
})

test('the showcase follows the level: 3, then 0, then 16', async ({ page }) => {
  await bootSignedIn(page)
  await open(page, '/pages/honor-achievement/honor-achievement')
  const h = honour(page)
  // The reached levels plus the next one: at level 3 that is four cards, the last of them grey and
  // its track node locked.
  await expect(h.getByTestId('level-card')).toHaveCount(4)
  await expect(h.getByTestId('centre-frame')).toContainText('VIP3')
  await expect(h.locator('.honor__level-card--grey')).toHaveCount(1)
  await expect(h.locator('[data-testid="track-node"][data-locked="true"]')).toHaveCount(1)
  // the shown card stands in the centre frame
  const offCentre = async (testId: string) => {
    const frame = (await h.getByTestId('centre-frame').boundingBox())!
    const shown = (await h.locator(`[data-testid="${testId}"][data-index="2"]`).boundingBox())!
    return Math.abs(frame.x + frame.width / 2 - (shown.x + shown.width / 2))
  }
  await expect.poll(() => offCentre('level-card')).toBeLessThan(4)
  await expect.poll(() => offCentre('track-node')).toBeLessThan(4)

  await back(page)
  await sandbox.experience(RICH.userId, 0)
  await open(page, '/pages/honor-achievement/honor-achievement')
  // At level 0 there is no reached level to show: both cards are grey.
  await expect(honour(page).getByTestId('level-card')).toHaveCount(2)
  await expect(honour(page).locator('.honor__level-card--grey')).toHaveCount(2)
  await expect(honour(page).getByTestId('level-badge')).toHaveText('VIP')

  await back(page)
  await sandbox.experience(RICH.userId, 80_000)
  // the showcase waits for the gifts: a late gift list must not pull it back to the first level
  await sandbox.force({ path: '/welfare/user/getGiftInfo', delayMs: 600, times: 1 })
  await open(page, '/pages/honor-achievement/honor-achievement')
  // Level 16 is the top of the scale, so no grey card follows it and no node is locked.
  await expect(honour(page).getByTestId('level-card')).toHaveCount(16)
  await expect(honour(page).getByTestId('centre-frame')).toContainText('VIP16')
  await expect(honour(page).locator('.honor__level-card--grey')).toHaveCount(0)
  await expect(honour(page).locator('[data-testid="track-node"][data-locked="true"]')).toHaveCount(0)
})

test('a title change and the gifts, each credited once', async ({ page }) => {
  await bootSignedIn(page)
  await open(page, '/pages/honor-achievement/honor-achievement')
  const h = honour(page)
  await h.getByTestId('change-title').click()
  await h.getByTestId('title-entry').filter({ hasText: '拍卖新星' }).click()
  await h.getByTestId('title-confirm').click()
  await expect(h.getByTestId('title-worn')).toHaveText('拍卖新星')
  // Asks the sandbox too, since the page could show the new title without having saved it.
  expect((await sandbox.call('/welfare/user/getHonorAchievementPage', { token: DEMO_TOKENS.rich })).data.titleName).toBe('拍卖新星')

  const before = await silver()
  await h.getByTestId('week-tile').click()
  await expect(h.getByTestId('gift-item')).toHaveText(['银豆×30'])
  await h.getByTestId('gift-claim').click()
  await expect(h.getByTestId('week-badge')).toHaveCount(0)
  // Claiming the weekly gift must leave the monthly one open.
  await expect(h.getByTestId('month-badge')).toHaveCount(1)
  expect(await silver()).toBe(before + 30)
  // Claims once more without the page, whose badge is gone by now. The sandbox must answer with
  // something other than '0001', and the balance must stay at `before + 30`.
  const again = await sandbox.call('/welfare/user/receiveGift', { token: DEMO_TOKENS.rich, giftId: 1003, giftType: 1 })
  expect(again.code).not.toBe('0001')
  expect(await silver()).toBe(before + 30)

  await expect(h.getByTestId('unclaimed')).toBeVisible()
  // Index 2 is the VIP3 card, whose gift is still open. After the claim the showcase must remain
  // on that level.
  await h.locator('[data-testid="level-card"][data-index="2"]').click()
  await h.getByTestId('gift-claim').click()
  await expect(h.getByTestId('unclaimed')).toHaveCount(0)
  await expect(h.getByTestId('centre-frame')).toContainText('VIP3')
})

test('the experience history pages by 10 and belongs to its user', async ({ page }) => {
  await bootSignedIn(page)
  await open(page, '/pages/exp-history/exp-history')
  const list = page.locator('.exp')
  await expect(list.getByTestId('exp-row')).toHaveCount(10)
  await reachBottom(page)
  await expect(list.getByTestId('exp-row')).toHaveCount(20)
  await reachBottom(page)
  // The third page brings just two rows, 20 + 2, and with that the end text appears.
  await expect(list.getByTestId('exp-row')).toHaveCount(22)
  await expect(list.getByTestId('footer')).toHaveText('Hi,这是我的底线啦！')
  await back(page)

  // the rich user's first page is stored now; the next account must not see it, even before its reply
  await page.evaluate((u) => localStorage.setItem('kobalu:userInfo', JSON.stringify({ k: 'text', v: JSON.stringify(u) })), MODEST)
  // Restarts the app so that it begins with the user just stored, while the rest of localStorage,
  // the earlier history included, survives.
  await page.reload()
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
  await sandbox.force({ path: '/welfare/user/getExperienceSourceList', delayMs: 800 })
  await open(page, '/pages/exp-history/exp-history')
  // The reply is held for 800 ms, and in that gap the list must be empty: rows here would be the
  // previous user's. The four rows below then come with the reply.
  await expect(list.getByTestId('empty')).toBeVisible()
  await expect(list.getByTestId('exp-row')).toHaveCount(4)
  await expect(list.getByTestId('experience')).toHaveText('80')
})
