// The help tab and the usage agreement against the sandbox: questions by type, several open at
// once, an answer whose markup tries to run or to cover the screen, and the agreement read offline
// from the copy kept at the first visit.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootApp } from './signed-in'

/**
 * The client both supplies what the help tab shows and resets the server between journeys. Where a
 * journey needs special content, it forces one reply to the help list request before the app
 * boots, then opens the tab and inspects the drawn rows. Geometry and hit tests do much of the
 * checking, since an answer is foreign markup that must neither run nor leave its row, and whose
 * height may change after it was opened.
 */
const sandbox = sandboxClient()

const boot = (page: Page) => bootApp(page)

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const stack = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name))

/**
 * Three attempts in one answer: a broken picture whose error handler sets `__hit` to 1, a script
 * link that sets it to 2, and a fixed block the size of the viewport. The plain text at the end
 * shows that the answer was drawn at all.
 */
const HOSTILE =
  '<img src="x" onerror="window.__hit=1"><a href="javascript:window.__hit=2">看这里</a>' +
  '<div class="hostile" style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:9999;background:red">盖住</div>答案在此'

test.beforeEach(async () => {
  await sandbox.reset()
})

test('the help tab: questions by type, two open at once, a hostile answer runs nothing and stays in its row', async ({ page }) => {
  // Read before the reply is forced; afterwards this very call would use up the single forced
  // answer (`times: 1`).
  const seeded = (await sandbox.call('/user/getHelpList')).data.typeList
  const typeList = [...seeded, { id: 99, faqTypeIcon: '', faqTypeName: '其他', issueList: [{ id: 991, question: '这条答案安全吗？', answer: HOSTILE }] }]
  await sandbox.force({ path: '/user/getHelpList', code: '0001', message: '成功', data: { typeList }, times: 1 })
  await boot(page)
  // Has to follow `boot`, as loading the page gives a fresh window, and precede opening the tab,
  // so that the final 0 means nothing ran.
  await page.evaluate(() => ((window as any).__hit = 0))
  await page.getByTestId('tab-assist').click()
  const help = screen(page, 'assist')
  await expect(help.locator('.assist__type-name')).toHaveText([...seeded.map((t: { faqTypeName: string }) => t.faqTypeName), '其他'])
  await expect(help.getByTestId('banner-slide').first()).toBeVisible()

  const rows = help.getByTestId('help-row')
  await rows.nth(0).getByTestId('help-row-title').click()
  await rows.nth(1).getByTestId('help-row-title').click()
  // Checked after the second tap: opening one row must not close the other.
  await expect(rows.nth(0)).toHaveAttribute('data-open', 'true')
  await expect(rows.nth(1)).toHaveAttribute('data-open', 'true')
  // Compares just the first line, so how line breaks in an answer are drawn does not matter.
  await expect(rows.nth(0).getByTestId('help-row-content')).toContainText(seeded[0].issueList[0].answer.split('\n')[0])

  // The added type is last in the list and holds a single question, so its row is the last one.
  const hostileRow = rows.last()
  await hostileRow.getByTestId('help-row-title').click()
  await expect(hostileRow).toHaveAttribute('data-open', 'true')
  await expect(hostileRow).toContainText('答案在此')
  // The link may be covered, inert or gone altogether. `force` skips the usual checks before a
  // click and the catch accepts a failure, because what counts is `__hit` afterwards.
  await hostileRow.getByText('看这里').click({ force: true }).catch(() => undefined)
  expect(await page.evaluate(() => (window as any).__hit)).toBe(0)
  // drawn from its row's top and clipped to it: nothing outside the row is covered
  const cover = await hostileRow.locator('.hostile').boundingBox()
  const box = await hostileRow.locator('.help-row__box').boundingBox()
  // One pixel of tolerance for fractional layout positions.
  expect(cover!.y).toBeGreaterThanOrEqual(box!.y - 1)
  // Asks which element is on top 5 px below the row and 10 px in from its left edge. The point is
  // held at least 60 px above the bottom of the viewport, because `elementFromPoint` gives null
  // outside it and the check would then pass without testing anything.
  const hitsOutside = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.hostile'),
    [box!.x + 10, Math.min(box!.y + box!.height + 5, (await page.viewportSize())!.height - 60)],
  )
  expect(hitsOutside).toBe(false)
  // The top left corner is where a fixed block at 0,0 would lie if it escaped its row.
  expect(await page.evaluate(() => !!document.elementFromPoint(5, 5)?.closest('.hostile'))).toBe(false)
  // the rest of the tab stays reachable
  await expect(help.getByTestId('call-service')).toBeVisible()
  await rows.nth(0).getByTestId('help-row-title').click()
  await expect(rows.nth(0)).toHaveAttribute('data-open', 'false')
})

test('"《使用协议》" on the sign-in screen opens the agreement, which reads offline after one visit', async ({ page, context }) => {
  await boot(page)
  await page.evaluate(() => (window as any).__kobalu.open('/pages/login/login'))
  await screen(page, 'login').getByTestId('use-agreement').click()
  await expect.poll(() => stack(page)).toEqual(['index', 'login', 'use-agreement'])
  const agreement = screen(page, 'use-agreement')
  await expect(agreement).toContainText('Kobalu 用户使用协议')
  await expect(agreement.locator('h3')).toHaveCount(1)
  await page.evaluate(() => (window as any).__kobalu.back())
  await expect.poll(() => stack(page)).toEqual(['index', 'login'])

  // Cuts the network after the first visit has ended, so the second opening has to do with what
  // the first one left behind.
  await context.setOffline(true)
  await screen(page, 'login').getByTestId('use-agreement').click()
  await expect.poll(() => stack(page)).toEqual(['index', 'login', 'use-agreement'])
  // A sentence from the second section, so more than the title must have been kept.
  await expect(screen(page, 'use-agreement')).toContainText('二、福豆：福豆仅可在本应用内使用')
  await context.setOffline(false)
})

/**
 * Tall enough that its arrival clearly changes the height of the row.
 */
const LATE_PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="#ff911b"/></svg>'

for (const [width, height] of [
  [375, 667],
  [430, 932],
]) {
  test(`${width}×${height}: an open question grows with its answer when a picture in it loads after the opening`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    // The empty function is a placeholder for the type checker. The promise runs its callback at
    // once, so `release` is the real resolver before the next statement.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Registered before the question is opened, so the picture's request is caught and stays
    // pending until `release()`.
    await page.route('**/late-answer.svg', async (route) => {
      await held
      await route.fulfill({ contentType: 'image/svg+xml', body: LATE_PICTURE })
    })
    const typeList = [{ id: 98, faqTypeIcon: '', faqTypeName: '图解', issueList: [{ id: 981, question: '怎么看图解？', answer: '先看图：<img src="/late-answer.svg"><span>图后的说明</span>' }] }]
    await sandbox.force({ path: '/user/getHelpList', code: '0001', message: '成功', data: { typeList }, times: 1 })
    await boot(page)
    await page.getByTestId('tab-assist').click()
    const row = screen(page, 'assist').getByTestId('help-row').filter({ hasText: '怎么看图解？' })
    await row.getByTestId('help-row-title').click()
    await expect(row).toHaveAttribute('data-open', 'true')
    const box = row.locator('.help-row__box')
    const content = row.getByTestId('help-row-content')
    // Rounded heights of the clipping box and of the content inside it. A set of the two has size
    // 1 when they agree: `[60, 60]` gives 1, while `[25, 60]` halfway through the opening gives 2.
    const boxAndContent = async () => [Math.round((await box.boundingBox())!.height), Math.round((await content.boundingBox())!.height)]
    // the opening is over before the picture arrives
    await expect.poll(async () => new Set(await boxAndContent()).size).toBe(1)
    const opened = (await boxAndContent())[0]

    release()
    // A natural width of 300 shows the picture has loaded; before that it is 0.
    await expect.poll(() => content.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300)
    await expect.poll(async () => new Set(await boxAndContent()).size, { timeout: 2000 }).toBe(1)
    // The picture is 400 px high, but may be scaled down to fit the row, so a growth of more than
    // 100 px is enough.
    expect((await boxAndContent())[0]).toBeGreaterThan(opened + 100)
    const [after, frame] = [(await content.getByText('图后的说明').boundingBox())!, (await box.boundingBox())!]
    // The text behind the picture must end inside the box; with the height from before the loading
    // it would be cut off.
    expect(after.y + after.height).toBeLessThanOrEqual(frame.y + frame.height)
    await row.scrollIntoViewIfNeeded()
    await page.screenshot({ path: `/tmp/help-row-${width}.png` })

    // it still closes
    await row.getByTestId('help-row-title').click()
    // Polled because the box may take a moment to shrink. Height 0 also proves that the grown
    // height was not left fixed on the box.
    await expect.poll(async () => Math.round((await box.boundingBox())!.height)).toBe(0)
  })
}
