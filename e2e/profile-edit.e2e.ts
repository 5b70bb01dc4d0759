// Profile editing against the sandbox: a picture picked, cut square and uploaded as the avatar; a
// free rename and one paid with the rename card; feedback; clearing the cache and logging out.
import { deflateSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { bootApp } from './signed-in'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'

/**
 * Drives the app in a browser and checks each step from up to three sides: the elements shown, the
 * page stack read through `window.__kobalu`, and the sandbox's own log and answers. The sandbox is
 * shared state and is reset before each test, because the tests spend the free rename, use up the
 * card and end the session. Pictures are built in memory by `png`, so no fixture files are needed.
 * The cutting tests repeat one cycle of pick, drag, zoom and upload per screen size and picture
 * shape, with `coversBox` checked between gestures.
 */
const sandbox = sandboxClient()
/**
 * The token serves twice: the app is booted with it, and the tests pass it to direct sandbox calls
 * to read the same account from outside the app.
 */
const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }

/** A small solid-colour PNG. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // CRC-32 lookup table: each byte value goes through eight shift steps. For n = 128, seven shifts
  // bring it down to 1, and the eighth finds the low bit set and leaves 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // The bitwise operators give signed 32-bit results. Without `>>> 0` a checksum with its top
    // bit set would be negative, and `writeUInt32BE` would throw.
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0 but still carries a
  // checksum and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per sample and colour type 2, plain RGB with no alpha channel. The picked picture
  // is therefore opaque, and transparency found after cutting cannot have come from it.
  header.set([8, 2, 0, 0, 0], 8)
  // Every row starts with a filter byte, here 0 for unfiltered. A 400-pixel row takes 1 + 400 × 3
  // = 1201 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const boot = (page: Page) => bootApp(page, { user: RICH })

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/**
 * Page names from the bottom of the stack to the top, so the last one is the page on screen.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__kobalu.pages().map((p: { name: string }) => p.name))

/**
 * Expects modify-name to be open already, reached from the mine tab: the stack awaited at the end
 * has mine at its bottom. Waiting for that stack before reading the nickname means the edit page
 * is checked after the return.
 */
async function rename(page: Page, to: string) {
  const modify = screen(page, 'modify-name')
  await modify.getByTestId('nickname-input').fill(to)
  await modify.getByTestId('confirm').click()
  await modify.getByTestId('warning-ok').click()
  await expect.poll(() => stack(page)).toEqual(['mine', 'edit-information'])
  await expect(screen(page, 'edit-information').getByTestId('nickname')).toHaveText(to)
}

test.beforeEach(async () => {
  await sandbox.reset()
})

test('a picked picture is cut and uploaded as the avatar; a free rename, then one paid once with the rename card', async ({ page }) => {
  await boot(page)
  await page.getByTestId('tab-mine').click()
  await screen(page, 'mine').getByTestId('avatar').click()
  const edit = screen(page, 'edit-information')
  await expect(edit.getByTestId('nickname')).toHaveText(RICH.nickName)

  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited first it would block, since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await edit.getByTestId('avatar').click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png(400, 300, [40, 120, 220]) })
  await expect.poll(() => stack(page)).toEqual(['mine', 'edit-information', 'tailoring-img'])
  const crop = screen(page, 'tailoring-img')
  await expect(crop.locator('.cropper-crop-box')).toBeVisible()
  // Counted before the cut so that `slice(before)` leaves just the uploads this cut causes;
  // exactly one successful entry is expected.
  const before = (await sandbox.log({ path: '/user/setHeadPortrait' })).length
  await crop.getByTestId('crop-ok').click()
  await expect.poll(() => stack(page)).toEqual(['mine', 'edit-information'])
  const uploads = await sandbox.log({ path: '/user/setHeadPortrait' })
  expect(uploads.slice(before).map((u) => u.code)).toEqual(['0001'])
  await expect(edit.getByTestId('avatar-img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+$/)
  // Read after the check above has waited for the uploaded address, and kept to compare with the
  // mine page at the end.
  const avatar = await edit.getByTestId('avatar-img').getAttribute('src')

  // the first change is free
  await edit.getByTestId('nickname').click()
  await expect.poll(() => stack(page)).toEqual(['mine', 'edit-information', 'modify-name'])
  await rename(page, '豆豆一号')

  // the next one takes the rename card, once
  const gold = (await sandbox.call('/account/getAccountBalance', { token: RICH.token })).data.goldCount
  await edit.getByTestId('nickname').click()
  // This dialog did not come up for the free rename, where the click led straight to modify-name.
  await page.getByTestId('card-ok').click()
  // The query shows what the edit page handed over: the current name and the card's item id, as a
  // string.
  await expect.poll(() => page.evaluate(() => (window as any).__kobalu.pages().at(-1).query)).toEqual({ nickName: '豆豆一号', itemId: '5001' })
  await rename(page, '豆豆二号')
  const items = (await sandbox.call('/welfare/user/getMyBackpackPage', { token: RICH.token })).data.itemList
  // The card's entry must still be listed at count 0. If it dropped out of the list, `find` would
  // give undefined and this line would throw.
  expect(items.find((i: { itemType: number }) => i.itemType === 0).itemNum).toBe(0)
  // The same balance as before the rename, so the card paid and no gold was taken.
  expect((await sandbox.call('/account/getAccountBalance', { token: RICH.token })).data.goldCount).toBe(gold)

  // The mine page lay under the edit page throughout, so this checks that it picks up the new name
  // and avatar when it is shown again.
  await page.evaluate(() => (window as any).__kobalu.back())
  const mine = screen(page, 'mine')
  await expect(mine.getByTestId('nickname')).toHaveText('豆豆二号')
  await expect(mine.getByTestId('head')).toHaveAttribute('src', avatar!)
})

test('feedback is sent; clearing the cache shows 0; logout lands on sign-in with the beans at 0', async ({ page }) => {
  await boot(page)
  await page.getByTestId('tab-mine').click()
  // Waits for a real balance first; otherwise the 0 expected after logout could be the figure of a
  // page that had not loaded.
  await expect(screen(page, 'mine').getByTestId('gold-count')).not.toHaveText('0')
  await screen(page, 'mine').locator('[data-testid="service"][data-name="意见反馈"]').click()
  const feedback = screen(page, 'feedback')
  await feedback.getByTestId('feedback-text').fill('希望能多上架一些数码类的商品')
  await feedback.getByTestId('feedback-phone').fill('13912345678')
  await page.evaluate(() => (window as any).__kobalu.tapTitleButton(0))
  await expect.poll(() => stack(page)).toEqual(['mine'])
  await expect(page.getByText('反馈成功')).toBeVisible()
  expect((await sandbox.log({ path: '/user/feedback' })).map((e) => e.code)).toEqual(['0001'])

  // The hook acts on the page on top. The same call sent the feedback a moment ago; now mine is on
  // top and its first title button opens the settings.
  await page.evaluate(() => (window as any).__kobalu.tapTitleButton(0))
  const settings = screen(page, 'setting')
  await expect(settings.getByTestId('phone')).toHaveText('138****8000')
  // Before clearing, the size has two decimals and a unit; afterwards it is a bare 0, so the two
  // states cannot be confused.
  await expect(settings.getByTestId('cache')).toHaveText(/^\d+\.\d\dMB$/)
  await settings.getByTestId('cache').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(settings.getByTestId('cache')).toHaveText('0')

  await settings.getByTestId('logout').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => stack(page)).toEqual(['mine', 'login'])
  // The old token no longer gets the balance, so logging out ended the session on the server as
  // well as in the app.
  expect((await sandbox.call('/account/getAccountBalance', { token: RICH.token })).code).toBe('0008')
  await page.evaluate(() => (window as any).__kobalu.back())
  await expect(screen(page, 'mine').getByTestId('nickname')).toHaveText('点击登录')
  await expect(screen(page, 'mine').getByTestId('gold-count')).toHaveText('0')
})

/** Whether the drawn picture covers the whole cut box. */
async function coversBox(page: Page) {
  // Both boxes are measured in viewport coordinates, with half a pixel allowed per edge for
  // rounding. For a cut box from x = 37.5 to 342.5, the picture may start as late as 38 and end as
  // early as 342.
  const crop = screen(page, 'tailoring-img')
  const [pic, box] = [(await crop.locator('.cropper-canvas').boundingBox())!, (await crop.locator('.cropper-crop-box').boundingBox())!]
  const e = 0.5
  return pic.x <= box.x + e && pic.y <= box.y + e && pic.x + pic.width >= box.x + box.width - e && pic.y + pic.height >= box.y + box.height - e
}

/** The smallest alpha of an uploaded picture, read back in the page. */
const minAlpha = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    // Pixels are four bytes each with alpha last, hence the start at 3 and the step of 4. A result
    // of 255 means fully opaque, while a single see-through pixel lowers it.
    const bitmap = await createImageBitmap(await (await fetch(u)).blob())
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
    let min = 255
    for (let i = 3; i < data.length; i += 4) min = Math.min(min, data[i])
    return min
  }, url)

for (const [width, height] of [
  [375, 667],
  [430, 932],
]) {
  test(`${width}×${height}: a wide or a tall picture covers the cut box from the start, dragged and zoomed out, and is cut without a band`, async ({ page }) => {
    // Set before booting so that the app lays itself out for this size from the start.
    await page.setViewportSize({ width, height })
    await boot(page)
    await page.evaluate(() => (window as any).__kobalu.open('/pages/edit-information/edit-information'))
    const edit = screen(page, 'edit-information')
    await expect(edit.getByTestId('nickname')).toHaveText(RICH.nickName)
    for (const [w, h] of [
      [400, 200],
      [150, 600],
    ]) {
      // Both pictures go through the same edit page, so the second round starts with the first
      // one's upload as the current avatar.
      const chooser = page.waitForEvent('filechooser')
      await edit.getByTestId('avatar').click()
      await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png(w, h, [200, 60, 40]) })
      const crop = screen(page, 'tailoring-img')
      const cut = crop.locator('.cropper-crop-box')
      await expect(cut).toBeVisible()
      // the screen has slid in
      await crop.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
      // the box keeps its size and its edges, worked out from 300 and 350
      const canvas = (await crop.getByTestId('cropper').boundingBox())!
      const box = (await cut.boundingBox())!
      // On 375×667 the box starts at (375 − 300) / 2 = 37.5 and (667 − 50 − 350) / 2 = 133.5; on
      // 430×932 it starts at 65 and 266.
      expect([box.x - canvas.x, box.y - canvas.y, box.width, box.height]).toEqual([(width - 300) / 2, (height - 50 - 350) / 2, 305, 305])
      await page.screenshot({ path: `/tmp/crop-${width}-${w}x${h}-start.png` })
      expect(await coversBox(page)).toBe(true)

      // dragged far towards every corner
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
      for (const [dx, dy] of [
        [400, 400],
        [-400, -400],
        [400, -400],
        [-400, 400],
      ]) {
        // Back to the centre before each press, so that each drag starts on the picture. The drags
        // add up, as the picture is not put back in between.
        await page.mouse.move(cx, cy)
        await page.mouse.down()
        await page.mouse.move(cx + dx, cy + dy, { steps: 5 })
        await page.mouse.up()
        expect(await coversBox(page)).toBe(true)
      }
      // zoomed out as far as it goes
      await page.mouse.move(cx, cy)
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 100)
      expect(await coversBox(page)).toBe(true)
      // zoomed in, no larger than 2.5 times the first fit
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -100)
      const pic = (await crop.locator('.cropper-canvas').boundingBox())!
      // The shorter side is the one that first fits the box, so it may reach 305 × 2.5 = 762.5
      // pixels, plus half a pixel for rounding.
      expect(Math.min(pic.width, pic.height)).toBeLessThanOrEqual(305 * 2.5 + 0.5)
      await page.mouse.move(cx, cy)
      await page.mouse.down()
      // Enlarged, the picture has far more room to move, so a longer drag is needed to push it
      // against its limit.
      await page.mouse.move(cx - 600, cy - 600, { steps: 5 })
      await page.mouse.up()
      expect(await coversBox(page)).toBe(true)
      await page.screenshot({ path: `/tmp/crop-${width}-${w}x${h}-moved.png` })

      // Taken before the upload, since a changed address is the sign that the new avatar has
      // arrived. Only then is the picture read back for its alpha.
      const before = await edit.getByTestId('avatar-img').getAttribute('src')
      await crop.getByTestId('crop-ok').click()
      await expect.poll(() => stack(page)).toEqual(['index', 'edit-information'])
      await expect(edit.getByTestId('avatar-img')).not.toHaveAttribute('src', before!)
      expect(await minAlpha(page, (await edit.getByTestId('avatar-img').getAttribute('src'))!)).toBe(255)
    }
  })
}
