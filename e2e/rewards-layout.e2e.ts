// The rewards, honour and invitation screens on the smallest and the largest phone screens we design
// for: the wheel's labels inside its cream disc, the sign-in cards legible under their overlays,
// nothing cut or wrapped that should stand whole on one line, and backgrounds that reach the end.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { nextWednesday, sandboxClient } from './sandbox-client'
import { RICH, bootSignedIn } from './signed-in'
import { PHONE_SIZES, settled, settledShot as shot } from './phone-sizes'

const sandbox = sandboxClient()
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__kobalu.open(u), url)
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

/** The app signed in at the given size, with the screen at `url` on top. */
async function openAt(page: Page, width: number, height: number, url: string): Promise<Locator> {
  await page.setViewportSize({ width, height })
  await bootSignedIn(page)
  await open(page, url)
  // The last path segment names the screen: `/pages/sign-in/sign-in` gives `sign-in`. A query
  // string would stay part of that name, so callers pass a bare path.
  return screen(page, url.split('/').at(-1)!)
}

/** The element's background is a picture. */
const pictured = (el: Locator) => el.evaluate((e) => getComputedStyle(e).backgroundImage.startsWith('url('))

/** How far each label's name and picture reach beyond the disc's rim (0 or less: inside), from the boxes' true corners. */
const labelOverreach = (disc: Locator) =>
  disc.evaluate((root) => {
    // The angle an element is drawn at, in radians: its own rotation plus that of each ancestor
    // below `body`, because transforms nest. The first matrix column holds the cosine and sine, so
    // `rotate(90deg)` gives a = 0, b = 1 and thus 90 degrees. Adding the angles holds for rotation
    // and even scaling, not for skews or flips.
    const turn = (el: Element | null): number => {
      let deg = 0
      for (; el && el !== document.body; el = el.parentElement) {
        const t = getComputedStyle(el).transform
        if (t && t !== 'none') {
          const m = new DOMMatrix(t)
          deg += (Math.atan2(m.b, m.a) * 180) / Math.PI
        }
      }
      return (deg * Math.PI) / 180
    }
    const d = root.getBoundingClientRect()
    // The bounding box of a turned disc grows while its centre stays put, so the centre comes from
    // the box and the radius from `offsetWidth`, which ignores transforms. A 200 px disc turned by
    // 45 degrees has a box about 283 px wide, yet r stays 100.
    const [cx, cy, r] = [d.left + d.width / 2, d.top + d.height / 2, (root as HTMLElement).offsetWidth / 2]
    return [...root.querySelectorAll<HTMLElement>('[data-testid="wheel-item"] > *')].map((el) => {
      const box = el.getBoundingClientRect()
      const [mx, my, a] = [box.left + box.width / 2, box.top + box.height / 2, turn(el)]
      const [w, h] = [el.offsetWidth / 2, el.offsetHeight / 2]
      // The four corners start as offsets from the label's centre, are turned by its angle, moved
      // to its place on the screen and measured from the disc's centre. The upright bounding box
      // would not do: around a slanted label its corners lie farther out than the label's own.
      const corners = [
        [-w, -h],
        [w, -h],
        [w, h],
        [-w, h],
      ].map(([x, y]) => Math.hypot(mx + x * Math.cos(a) - y * Math.sin(a) - cx, my + x * Math.sin(a) + y * Math.cos(a) - cy))
      // The farthest corner decides. With a radius of 100, a corner 97.6 px from the centre gives
      // -2, and an overreach below half a pixel rounds to 0 and counts as inside.
      return Math.round(Math.max(...corners) - r)
    })
  })

/** Where a card's overlay covers its day label or its bean line, or leaves the card. */
const coveredWords = (cards: Locator) =>
  cards.evaluateAll((els) =>
    els.flatMap((card) => {
      const over = card.querySelector('.day__over')
      if (!over) return []
      const o = over.getBoundingClientRect()
      const c = card.getBoundingClientRect()
      const hits = ['day__label', 'day__num'].filter((id) => {
        const w = card.querySelector(`.${id}`)!.getBoundingClientRect()
        // Two boxes overlap only when they cross on both axes. The comparisons are strict, so an
        // overlay ending at y = 40 above a label that starts at 40 is no hit.
        return o.left < w.right && w.left < o.right && o.top < w.bottom && w.top < o.bottom
      })
      if (o.left < c.left || o.right > c.right || o.top < c.top || o.bottom > c.bottom) hits.push('outside')
      return hits.map((h) => `${card.textContent!.trim()}: ${h}`)
    }),
  )

test.beforeEach(async () => {
  // The clock moves first and the reset keeps it, so the seed is built around that Wednesday; a
  // plain reset would put the clock back. Monday and Tuesday are then past days that can show as
  // missed.
  await sandbox.setClock(nextWednesday())
  await sandbox.reset({ keepClock: true })
})

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: every wheel label stands inside the cream disc`, async ({ page }) => {
    const lucky = await openAt(page, width, height, '/pages/lucky-draw/lucky-draw')
    await expect(lucky.getByTestId('wheel-item')).toHaveCount(8)
    // `labelOverreach` measures once and does not wait, so the pictures are decoded beforehand. A
    // failed decode is swallowed here, and the boxes are measured all the same.
    await lucky.locator('.lucky__label-picture').evaluateAll((imgs) => Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().catch(() => undefined))))
    const over = await labelOverreach(lucky.getByTestId('label-disc'))
    // Eight items with a name and a picture each make 16 numbers; without this check an empty list
    // would pass the next one.
    expect(over).toHaveLength(16)
    expect(over.filter((px) => px > 0)).toEqual([])
    await shot(page, 'lottery', width)
  })
}

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: signed and missed days keep their day and beans readable`, async ({ page }) => {
    // Signed through the API before the app starts, so the week loads with today already signed.
    // Today is the third card, `nth(2)`, while Monday at `nth(0)` stays missed.
    expect((await sandbox.call('/welfare/user/signin', { token: RICH.token, index: 0 })).code).toBe('0001')
    const days = (await openAt(page, width, height, '/pages/sign-in/sign-in')).getByTestId('sign-day')
    await expect(days).toHaveCount(7)
    await expect(days.nth(2)).toHaveAttribute('data-look', 'signed')
    await expect(days.nth(0)).toHaveAttribute('data-look', 'missed')
    expect(await coveredWords(days)).toEqual([])
    // the bean is a picture, grey on the days still to come
    const beans = await days.locator('img.day__bean').evaluateAll((imgs) => Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth > 0))))
    expect(beans).toEqual(Array(7).fill(true))
    await expect(days.nth(6)).toHaveClass(/day--wide/)
    await shot(page, 'sign-in', width)
  })
}

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: the task board's header, routine heading and tabs are pictures`, async ({ page }) => {
    const board = await openAt(page, width, height, '/pages/welfare-agency/welfare-agency')
    await expect(board.getByTestId('routine-row')).toHaveCount(2)
    // A count of zero holds at once on a blank screen, so the routine rows have to be awaited
    // first.
    await expect(board.getByText('做任务 领银豆')).toHaveCount(0)
    const loaded = (testId: string) => board.getByTestId(testId).evaluate((img) => (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth > 0))
    expect(await loaded('welfare-header')).toBe(true)
    expect(await loaded('routine-dog')).toBe(true)
    // the dog stands at the heading's right, on its row
    await settled(page)
    const [title, dog] = [(await board.getByTestId('routine-heading').boundingBox())!, (await board.getByTestId('routine-dog').boundingBox())!]
    expect(dog.x).toBeGreaterThanOrEqual(title.x + title.width)
    expect(dog.x + dog.width).toBeLessThanOrEqual(width)
    expect(dog.y).toBeLessThan(title.y + title.height)
    expect(dog.y + dog.height).toBeGreaterThan(title.y)
    for (const testId of ['routine-heading', 'tab-novice', 'tab-reach']) expect(await pictured(board.getByTestId(testId)), testId).toBe(true)
    await shot(page, 'welfare', width)
  })
}

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: the honour page's "未领取" tag shows whole, the gift dialog's heading on its banner`, async ({ page }) => {
    const honour = await openAt(page, width, height, '/pages/honor-achievement/honor-achievement')
    const tag = honour.getByTestId('unclaimed')
    await expect(tag).toHaveText('未领取')
    await settled(page)
    // the showcase clips what leaves it
    const [t, box] = [(await tag.boundingBox())!, (await honour.locator('.honor__showcase').boundingBox())!]
    // A bounding box is not reduced by an ancestor's clipping, so a cut tag would still report its
    // full size; comparing its edges with the showcase's reveals the cut.
    expect(t.y).toBeGreaterThanOrEqual(box.y)
    expect(t.x).toBeGreaterThanOrEqual(box.x)
    expect(t.x + t.width).toBeLessThanOrEqual(box.x + box.width)
    await shot(page, 'honour', width)

    await honour.locator('[data-testid="level-card"][data-index="2"]').click()
    const head = honour.getByTestId('gift-dialog').locator('.honor__gift-head')
    await expect(head).toHaveText('达成礼包')
    expect(await pictured(head)).toBe(true)
    await shot(page, 'honour-gift', width)
  })
}

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: the speed-up tip is one line inside the header, pointing at the track's end`, async ({ page }) => {
    const history = await openAt(page, width, height, '/pages/exp-history/exp-history')
    const tip = history.getByTestId('speed-tip')
    await expect(tip).toContainText('分即可升级')
    await settled(page)
    // the lines its words take
    const lines = await tip.evaluate((el) => {
      // Each line of text adds one bottom edge, rounded so that fragments at 119.8 and 120.2 count
      // as one line. A wrapped word with its bottom at 138 would make the size 2.
      const tops = new Set<number>()
      const words = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let n = words.nextNode(); n; n = words.nextNode()) {
        const r = document.createRange()
        r.selectNodeContents(n)
        for (const x of r.getClientRects()) tops.add(Math.round(x.bottom))
      }
      return tops.size
    })
    expect(lines).toBe(1)
    const [t, head, track] = [(await tip.boundingBox())!, (await history.getByTestId('exp-head').boundingBox())!, (await history.getByTestId('exp-track').boundingBox())!]
    expect(t.y + t.height).toBeLessThanOrEqual(head.y + head.height)
    expect(t.x).toBeGreaterThanOrEqual(0)
    expect(t.x + t.width).toBeLessThanOrEqual(width)
    const pointer = (await history.getByTestId('tip-pointer').boundingBox())!
    // The pointer's middle may miss the track's right end by less than 2 px. A pointer at x = 290,
    // 12 px wide, has its middle at 296; a track ending at 295 passes.
    expect(Math.abs(pointer.x + pointer.width / 2 - (track.x + track.width))).toBeLessThan(2)
    expect(pointer.y + pointer.height).toBeLessThanOrEqual(t.y + 0.5)
    expect(pointer.y).toBeGreaterThanOrEqual(track.y + track.height)
    await shot(page, 'exp-history', width)
  })
}

for (const [width, height] of PHONE_SIZES) {
  test(`${width}×${height}: the invitation figures stand evenly spaced and the poster dialog fits the screen`, async ({ page }) => {
    const invite = await openAt(page, width, height, '/pages/invite-friends/invite-friends')
    await expect(invite.getByTestId('invite-count')).toHaveText('3')
    await settled(page)
    const card = (await invite.locator('.invite__figures').boundingBox())!
    const centres = await invite.locator('.invite__figures > div').evaluateAll((els) => els.map((el) => { const r = el.getBoundingClientRect(); return r.left + r.width / 2 }))
    expect(centres).toHaveLength(3)
    const third = card.width / 3
    // Each figure belongs in the middle of its third of the card. A card at x = 15, 330 px wide,
    // has thirds of 110 px and expects centres at 70, 180 and 290.
    centres.forEach((c, i) => expect(Math.abs(c - (card.x + third * (i + 0.5))), `figure ${i + 1}`).toBeLessThan(2))
    await shot(page, 'invite', width)

    await invite.getByTestId('invite-now').click()
    await expect(invite.getByTestId('poster-dialog')).toBeVisible()
    await settled(page)
    for (const testId of ['poster-picture', 'save-poster', 'share-poster']) {
      const box = (await invite.getByTestId(testId).boundingBox())!
      expect(box.y, testId).toBeGreaterThanOrEqual(0)
      expect(box.y + box.height, testId).toBeLessThanOrEqual(height)
    }
    await shot(page, 'invite-poster', width)
  })
}

for (const [width, height] of PHONE_SIZES) {
  for (const [name, rows] of [
    ['with invitations', 3],
    ['empty', 0],
  ] as const) {
    test(`${width}×${height}: the invitation history's background reaches the bottom, ${name}`, async ({ page }) => {
      // The empty reply must be in place before the app opens the screen, or the seeded list would
      // load. The reset before the next test removes it again.
      if (rows === 0) await sandbox.force({ path: '/welfare/user/getInviteList', code: '0001', message: '成功', data: { userList: [] } })
      const history = await openAt(page, width, height, '/pages/invite-history/invite-history')
      if (rows) await expect(history.getByTestId('invite-row')).toHaveCount(rows)
      else await expect(history.getByTestId('empty')).toBeVisible()
      await settled(page)
      const box = (await history.locator('.invites').boundingBox())!
      // One pixel is allowed for rounding: at a height of 800 the bottom may lie at 799. A list
      // longer than the screen passes too.
      expect(box.y + box.height).toBeGreaterThanOrEqual(height - 1)
      await shot(page, `invite-history-${rows}`, width)
    })
  }
}
