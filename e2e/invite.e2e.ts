// Inviting friends against the sandbox: the poster built once whose QR code reads as the user's
// invitation address, saving it with and without the photo permission, and a friend's reward
// that waits for the friend's real-name verification and is claimed once.
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { sandboxClient } from './sandbox-client'
import { settledShot } from './phone-sizes'
import { RICH, bootSignedIn } from './signed-in'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

const sandbox = sandboxClient()


/**
 * A promise returned in the page is awaited by evaluate, so whatever open and back return is
 * settled before the test goes on.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__kobalu.back())
/** The title-bar button "邀请记录" of the screen on top. */
async function recordButton(page: Page) {
  // The last entry of pages() is the screen on top. Its id is read at the time of the call, so the
  // locator stays tied to that screen; call this again after moving to another.
  const id = await page.evaluate(() => (window as any).__kobalu.pages().at(-1).id)
  return page.locator(`[data-page-id="${id}"] [data-testid="title-button-0"]`)
}

/** How many rows of clear background lie between the QR pad's bottom (row 580) and the first white caption pixel below it. */
function captionGap({ width, height, data }: { width: number; height: number; data: number[] }): number {
  // Row 580 fits the poster at 400×760 only. Rows are scanned from the top, so a first white pixel
  // in row 615 gives a gap of 35.
  for (let y = 580; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each pixel takes four bytes, red, green, blue and alpha. At width 400, the pixel at x 10
      // in row 580 starts at (580 × 400 + 10) × 4 = 928040.
      const i = (y * width + x) * 4
      if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) return y - 580
    }
  }
  // With no white pixel at all, the rest of the picture counts as gap: 180 rows for a height of
  // 760.
  return height - 580
}

/** The poster picture's pixels, read in the page. */
async function posterPixels(page: Page): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="poster-picture"]')!
    // The natural size and the pixels are only dependable once the picture is decoded, so this
    // comes before the canvas is sized.
    await img.decode()
    const canvas = document.createElement('canvas')
    // Sizing the canvas by the natural size, not the displayed one, keeps one canvas pixel per
    // picture pixel; scaling would blur the QR code and shift row 580.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    // The bytes leave the page as a plain array of numbers; callers wrap them in a
    // Uint8ClampedArray again for jsQR.
    return { width: canvas.width, height: canvas.height, data: Array.from(data) }
  })
}

/** The invitation screen of RICH, its record shown; with the record as the sandbox gives it. */
async function invitePage(page: Page) {
  await bootSignedIn(page)
  const { data: info } = await sandbox.call('/welfare/user/getInviteInfo', { token: DEMO_TOKENS.rich })
  await open(page, '/pages/invite-friends/invite-friends')
  const screen = page.locator('.invite')
  // Waiting for the count of 3 makes sure the screen has its record before a test taps anything.
  await expect(screen.getByTestId('invite-count')).toHaveText('3')
  return { screen, info }
}

test.beforeEach(async () => {
  await sandbox.reset()
})

test('the poster carries the invitation address and is built once; saving asks for the photo permission when refused', async ({ page }) => {
  const { screen, info } = await invitePage(page)
  await expect(screen.getByTestId('rules')).toContainText('邀请规则')

  await screen.getByTestId('invite-now').click()
  const dialog = screen.getByTestId('poster-dialog')
  await expect(dialog).toBeVisible()
  const pixels = await posterPixels(page)
  expect([pixels.width, pixels.height]).toEqual([400, 760])
  // the caption stands clear of the QR panel
  expect(captionGap(pixels)).toBeGreaterThanOrEqual(30)
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  // jsQR gives null when it finds no code; the optional chaining turns that into a failed
  // comparison instead of a thrown error.
  expect(code?.data).toBe(info.inviteUrl)
  // Kept to compare after the dialog is reopened: an unchanged src shows that the same picture is
  // in use.
  const first = await screen.getByTestId('poster-picture').getAttribute('src')
  await expect(await recordButton(page)).toBeHidden()

  // a tap on the picture closes the dialog and gives the button back; the next tap reuses the poster
  await screen.getByTestId('poster-picture').click()
  await expect(dialog).toBeHidden()
  await expect(await recordButton(page)).toHaveCSS('width', '80px')
  await screen.getByTestId('invite-now').click()
  await expect(dialog).toBeVisible()
  expect(await screen.getByTestId('poster-picture').getAttribute('src')).toBe(first)

  await page.evaluate(() => ((window as any).__kobalu.platform.permissions.photoLibrary = 'denied'))
  await screen.getByTestId('save-poster').click()
  await expect.poll(() => page.evaluate(() => (window as any).__kobalu.modals.map((m: { options: { title: string } }) => m.options.title))).toContain('获取照片权限')
  await expect(page.getByText('请在iPhone的“设置-Kobalu-照片”选项中，选择读取和写入')).toBeVisible()
  // Cancelling closes only the permission question; the poster dialog has to stay so that saving
  // can be tried again.
  await page.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeVisible()

  await page.evaluate(() => ((window as any).__kobalu.platform.permissions.photoLibrary = 'granted'))
  // The wait is registered before the click and awaited after it, since a download that starts at
  // once would otherwise be missed.
  const download = page.waitForEvent('download')
  await screen.getByTestId('save-poster').click()
  await download
  await expect(dialog).toBeHidden()
  expect(await page.evaluate(() => (window as any).__kobalu.toasts.at(-1))).toMatchObject({ title: '保存成功', icon: 'success' })
  await expect(await recordButton(page)).toHaveCSS('width', '80px')
  // Exactly one picture: the refused attempt above must not have put anything into the album.
  expect(await page.evaluate(() => (window as any).__kobalu.platform.savedToAlbum.length)).toBe(1)
})

test.describe('on a screen of pixel ratio 3', () => {
  test.use({ deviceScaleFactor: 3 })

  test('the poster is drawn at the screen’s pixel ratio; without a share sheet "分享图片" downloads it, no toast, the dialog open', async ({ page }) => {
    const { screen, info } = await invitePage(page)
    await screen.getByTestId('invite-now').click()
    const dialog = screen.getByTestId('poster-dialog')
    await expect(dialog).toBeVisible()
    // These are the canvas's own pixel dimensions, not its CSS size: 400 × 3 = 1200 and 760 × 3 =
    // 2280.
    const canvas = await page.locator('#default_PosterCanvasId').evaluate((c: HTMLCanvasElement) => [c.width, c.height])
    expect(canvas).toEqual([1200, 2280])
    const pixels = await posterPixels(page)
    expect([pixels.width, pixels.height]).toEqual([1200, 2280])
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(info.inviteUrl)
    await settledShot(page, 'poster', 390)

    // A precondition of the test: the download is what happens without navigator.share, so in a
    // browser that has it the steps below would not apply.
    expect(await page.evaluate(() => typeof (navigator as any).share)).toBe('undefined')
    // The count is taken before the tap and compared after the download, so toasts from earlier
    // steps do not matter.
    const toasts = await page.evaluate(() => (window as any).__kobalu.toasts.length)
    const download = page.waitForEvent('download')
    await screen.getByTestId('share-poster').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    await expect(dialog).toBeVisible()
    expect(await page.evaluate(() => (window as any).__kobalu.toasts.length)).toBe(toasts)
  })
})

test('a friend’s reward waits for the friend’s real-name verification and is claimed once', async ({ page }) => {
  await bootSignedIn(page)
  // The friend is created before the history screen opens, so the first list shown already has the
  // row.
  const friend = await sandbox.inviteFriend(RICH.userId)
  await open(page, '/pages/invite-history/invite-history')
  const list = page.locator('.invites')
  // Locators are resolved at each use, so this row also finds the friend after the screen has been
  // closed and opened again.
  const row = list.getByTestId('invite-row').filter({ hasText: friend.nickName })
  await expect(row).toContainText('好友实名后可领取奖励')
  await row.getByTestId('claim').click()
  await expect(row.getByTestId('claim')).toHaveAttribute('data-state', 'wait')
  // A tap on a waiting reward must stay in the page; the sandbox's log shows that no claim was
  // sent.
  expect((await sandbox.log({ path: '/welfare/user/receiveInviteAward' })).length).toBe(0)
  await back(page)

  // The verification is sent straight to the sandbox with the friend's token, while the page stays
  // signed in as RICH.
  const verified = await sandbox.call('/user/validate', { type: 1, name: '李小龙', id: '11010519491231002X', args: friend.token })
  expect(verified.code).toBe('0001')
  await open(page, '/pages/invite-history/invite-history')
  await expect(row).toContainText('经验值+50 福豆+20')
  await row.getByTestId('claim').click()
  await expect(row.getByTestId('claim')).toHaveText('已领取')
  const { data: info } = await sandbox.call('/welfare/user/getInviteInfo', { token: DEMO_TOKENS.rich })
  // The three invitations that invitePage sees after a reset plus this friend make 4.
  expect(info).toMatchObject({ inviteCount: 4, beanCount: 40, expCount: 100 })
  // The same claim is sent again without the page, whose button no longer offers it, so the
  // refusal has to come from the sandbox itself.
  const again = await sandbox.call('/welfare/user/receiveInviteAward', { token: DEMO_TOKENS.rich, userId: friend.friendId, giftId: 4001, ruleType: 1 })
  expect(again.code).not.toBe('0001')
})
