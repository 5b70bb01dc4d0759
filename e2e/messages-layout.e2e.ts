// The message centre's cards on the smallest and the largest phone screens, at device scale 3:
// a time or a number never splits over two lines, Chinese still wraps at any character, a Latin
// run longer than a line still breaks, and title and content stay cut at two lines.
import { expect, test, type Page } from '@playwright/test'
import { sandboxClient } from './sandbox-client'
import { PHONE_SIZES, settledShot } from './phone-sizes'
import { bootSignedIn } from './signed-in'

const sandbox = sandboxClient()

test.use({ deviceScaleFactor: 3 })

test.beforeEach(async () => {
  await sandbox.reset()
})

async function messageCentre(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height })
  await bootSignedIn(page)
  await page.locator('[data-page="index"]').getByTestId('title-button-1').click()
  const centre = page.locator('[data-page="site-inform"]')
  await expect(centre.getByTestId('message-card').first()).toBeVisible()
  return centre
}

/**
 * Per text block of the cards: the digit runs drawn on more than one line, the lines it shows,
 * whether it overflows sideways or is cut, and the room left at the end of its first line.
 */
const blocks = (page: Page) =>
  page.locator('[data-page="site-inform"]').evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.site-inform__title, .site-inform__content')].map((el) => {
      const text = el.firstChild as Text
      const rowsOf = (range: Range) => {
        const rows = new Map<number, number>()
        for (const r of range.getClientRects()) rows.set(Math.round(r.top), (rows.get(Math.round(r.top)) ?? 0) + r.width)
        return rows
      }
      const split: string[] = []
      for (const m of text.data.matchAll(/[0-9][0-9:.]*[0-9]/g)) {
        const range = document.createRange()
        range.setStart(text, m.index!)
        range.setEnd(text, m.index! + m[0].length)
        if (rowsOf(range).size > 1) split.push(m[0])
      }
      const all = document.createRange()
      all.selectNodeContents(el)
      const box = el.getBoundingClientRect()
      const rows = [...rowsOf(all)].filter(([top]) => top < box.bottom - 1)
      return {
        text: text.data,
        split,
        lines: rows.length,
        wide: el.scrollWidth > el.clientWidth,
        clipped: el.scrollHeight > el.clientHeight,
        gap: el.clientWidth - rows[0][1],
        em: parseFloat(getComputedStyle(el).fontSize),
      }
    }),
  )

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: no time or number on a message card splits over two lines; the cards keep two lines each`, async ({ page }) => {
    await messageCentre(page, width, height)
    const all = await blocks(page)
    expect(all.find((b) => b.text.includes('2:00 至 4:00'))).toBeTruthy()
    expect(all.filter((b) => b.split.length)).toEqual([])
    expect(all.every((b) => b.lines <= 2 && !b.wide)).toBe(true)
    await settledShot(page, 'site-inform', width)
  })

  test(`${width}×${height}: a long Chinese message wraps at any character and a Latin run longer than a line breaks`, async ({ page }) => {
    const centre = await messageCentre(page, width, height)
    const card = centre.getByTestId('message-card').first()
    await card.evaluate((el) => {
      el.querySelector('.site-inform__title')!.textContent = 'https://kobalu.example/' + 'a'.repeat(160)
      el.querySelector('.site-inform__content')!.textContent = '福豆竞拍每参与一次消耗该场活动规定数量的福豆商品价格上涨倒计时重新开始最后一位参与者获得以成交价购买商品的资格'.repeat(2)
    })
    const [title, content] = await blocks(page)
    expect([title.wide, title.lines, title.clipped]).toEqual([false, 2, true])
    expect([content.lines, content.clipped]).toEqual([2, true])
    // the first line ends less than an ideograph short of the card's edge
    expect(content.gap).toBeLessThan(content.em)
  })
}
