// The task board and daily sign-in against the sandbox: a newcomer reads the picture guide from its
// task, claims the reward once and finds the silver beans; signs in today and makes up missed days.
import { expect, test, type Page } from '@playwright/test'
import { nextWednesday, sandboxClient } from './sandbox-client'
import { bootApp } from './signed-in'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

/**
 * Plays one long session in which later steps depend on earlier ones: the guide unlocks the task's
 * reward, and today's sign-in plus two make-ups form the streak. The sandbox clock is set to a
 * Wednesday, which gives the week two missed days before today. Results are read from the page,
 * from the list of toasts the app has shown, and from direct sandbox calls.
 */
const sandbox = sandboxClient()
const NOVICE = { userId: 100004, nickName: '新人小白', token: DEMO_TOKENS.novice, phone: '18600186000', openid: '', wechatStatus: 0 }

const boot = (page: Page) => bootApp(page, { user: NOVICE })

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
const top = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().at(-1)?.name as string)
/**
 * The list keeps earlier toasts, so a message can still be checked after it has left the screen.
 */
const toasts = (page: Page) => page.evaluate(() => (window as any).__kobalu.toasts.map((t: { title: string }) => t.title) as string[])
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

test.beforeEach(async () => {
  // The clock is set before the reset, and `keepClock` carries it through, so the demo data is
  // rebuilt with Wednesday as today.
  await sandbox.setClock(nextWednesday())
  await sandbox.reset({ keepClock: true })
  await sandbox.demoBidders(false)
})

test('a newcomer reads the guide from its task, claims the silver beans, signs in and makes up two days', async ({ page }) => {
  await boot(page)
  await open(page, '/pages/welfare-agency/welfare-agency')
  const board = screen(page, 'welfare-agency')
  const guideTask = board.locator('[data-task-id="507"] [data-testid="task-button"]')
  await expect(guideTask).toHaveText('去观看')

  await guideTask.click()
  await expect.poll(() => top(page)).toBe('auction-dictionary')
  await screen(page, 'auction-dictionary').getByTestId('dictionary-done').click()
  await expect.poll(() => top(page)).toBe('welfare-agency')
  // The same button changes its text from 去观看 to 领取奖励 to 已领取. Waiting for the middle one ensures
  // that the next click claims the reward instead of opening the guide again.
  await expect(guideTask).toHaveText('领取奖励')
  await guideTask.click()
  await expect(guideTask).toHaveText('已领取')
  await expect(board.getByTestId('finished')).toHaveText('已完成1/8')
  // a second claim is refused by the server
  expect((await sandbox.call('/welfare/user/receiveTaskGift', { token: NOVICE.token, taskId: 507, type: 0, taskAim: 7 })).code).toBe('7003')

  await open(page, '/pages/silver-beandetail/silver-beandetail')
  await expect(screen(page, 'silver-beandetail').getByTestId('silver-total')).toHaveText('15')
  await back(page)

  // the routine row leads to the sign-in week
  await board.getByTestId('routine-row').filter({ hasText: '每日签到' }).getByTestId('task-button').click()
  await expect.poll(() => top(page)).toBe('sign-in')
  const signIn = screen(page, 'sign-in')
  const days = signIn.getByTestId('sign-day')
  await expect(days).toHaveCount(7)
  // The week starts on Monday, so index 2 is Wednesday, and indexes 0 and 1 are the missed days.
  await expect(days.nth(2)).toHaveAttribute('data-look', 'today')
  await days.nth(2).click()
  await expect(days.nth(2)).toHaveAttribute('data-look', 'signed')
  await expect(signIn.getByTestId('sign-total')).toHaveText('累计签到1天')

  // a make-up needs a card: refused without one
  await days.nth(0).click()
  await expect.poll(() => toasts(page)).toContain('补签卡不足，完成任务或抽奖可获得补签卡')
  await expect(days.nth(0)).toHaveAttribute('data-look', 'missed')

  // Given on the server while the page is open: two cards for two missed days, none to spare.
  await sandbox.giveProps(NOVICE.userId, 'makeUp', 2)
  // Tuesday first makes two days in a row with Wednesday; Monday then completes three and brings
  // up the streak reward.
  await days.nth(1).click()
  await expect(days.nth(1)).toHaveAttribute('data-look', 'signed')
  await days.nth(0).click()
  // three days in a row now: the streak reward
  const streak = page.getByTestId('sign-popup-streak')
  await expect(streak).toContainText('您已连续签到3天')
  await page.getByTestId('sign-accept-streak').click()
  await expect(streak).toBeHidden()
  await expect(signIn.getByTestId('sign-total')).toHaveText('累计签到3天')
  await expect(days.nth(0)).toHaveAttribute('data-look', 'signed')
  // `arrayContaining` ignores order and extra entries, as the list also holds the earlier refusal.
  expect(await toasts(page)).toEqual(expect.arrayContaining(['签到成功', '补签成功', '领取成功']))
})
