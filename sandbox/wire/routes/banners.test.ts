// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, testServer } from '../testing'
import { BANNER_ROUNDS, PLACEMENTS, activityNoOf } from './banners'
import { parseRoute } from '../../../src/pages'
import { isWebAddress } from '../../../src/common/util'
import { CALL_PATHS } from '../../../src/common/http/paths'

// Checks the pictures of the placements and the lookup from a banner's auction number to its
// round, through calls to a test server. Links are followed to their targets: pages and pictures
// are fetched from the same server, auction numbers go to the lookup call, and screen and tab
// links are matched against the app's own routes. A change to the seeded banners, the seeded
// rounds or the app's routes can therefore fail here.
describe('placement pictures', () => {
  it.each([
    ['home carousel', 0, 4],
    ['inline advert', 1, 1],
    ['recharge tab, aiType as text', '2', 2],
    ['help tab, aiType as text', '3', 2],
    ['full-screen advert', 4, 1],
    ['profile tab', 5, 1],
  ])('%s', async (_, aiType, count) => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.banner, { aiType })
    expect(body.code).toBe('0001')
    expect(body.data.imgList).toHaveLength(count)
    for (const b of body.data.imgList) {
      // Keys are sorted because their order does not matter, but the set is exact: a field added
      // to the reply fails here.
      expect(Object.keys(b).sort()).toEqual(['connectUrl', 'id', 'imgUrl', 'jumpType'])
      expect(b.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/banner\/.+\.(svg|webp)$/)
    }
  })

  it('every link of every placement opens something the sandbox serves', async () => {
    const { app, state } = await testServer()
    for (const aiType of [0, 1, 2, 3, 4, 5]) {
      for (const b of (await call(app, CALL_PATHS.banner, { aiType })).body.data.imgList) {
        if (b.jumpType === 2) {
          expect(b.connectUrl.startsWith(state.url('/static/'))).toBe(true)
          // inject takes a path, so the origin is cut off; the query string stays, as in
          // rules-intro.html?from=banner&slide=1.
          expect((await app.inject({ method: 'GET', url: b.connectUrl.slice(state.origin.length) })).statusCode).toBe(200)
        }
        // For jumpType 4 connectUrl is the auction number itself, such as KB000901, and the
        // success code means that a round was found behind it.
        if (b.jumpType === 4) expect((await call(app, CALL_PATHS.getActivityId, { activityNo: b.connectUrl })).body.code).toBe('0001')
      }
    }
    // The loop above would also pass if no banner carried an auction number, so this pins one to
    // the help tab.
    const help = (await call(app, CALL_PATHS.banner, { aiType: '3' })).body.data.imgList
    expect(help.map((b: any) => b.jumpType)).toContain(4)
  })

  // the app follows a screen link only to a registered screen, a tab link only to a tab
  it('every screen and tab link names a registered route of its kind, and every web link an address the app opens', async () => {
    const { app } = await testServer()
    const links: { aiType: number; jumpType: number; connectUrl: string }[] = []
    for (const aiType of PLACEMENTS) for (const b of (await call(app, CALL_PATHS.banner, { aiType })).body.data.imgList) links.push({ aiType, ...b })
    const followed = links.map(({ aiType, jumpType, connectUrl }) => {
      const entry = parseRoute(connectUrl).entry
      // A screen link must name a registered route that is not a tab, and a tab link one that is:
      // /pages/auction/auction passes as jumpType 3 but would fail as 1. Types 0 and 4 name no
      // route and pass here.
      const opens = jumpType === 1 ? connectUrl.startsWith('/pages/') && !!entry && !entry.tab : jumpType === 3 ? connectUrl.startsWith('/pages/') && !!entry?.tab : jumpType === 2 ? isWebAddress(connectUrl) : true
      return { aiType, jumpType, connectUrl, opens }
    })
    expect(followed.filter((l) => !l.opens)).toEqual([])
    // Requires every jumpType to occur in the seed, so that no branch above goes unused.
    expect(new Set(links.map((l) => l.jumpType))).toEqual(new Set([0, 1, 2, 3, 4]))
  })

  it('the home carousel leads to each kind of target', async () => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.banner, { aiType: 0 })
    expect(body.data.imgList.map((b: any) => b.jumpType).sort()).toEqual([1, 2, 3, 4])
  })

  // 6 and -1 lie outside PLACEMENTS, 'x' and 1.5 are not whole numbers, and undefined stands for a
  // request with no aiType at all.
  it.each([[undefined], [6], ['x'], [-1], [1.5]])('refuses aiType %s', async (aiType) => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.banner, aiType === undefined ? {} : { aiType })
    expect(body.code).toBe('1001')
  })

  it('every picture is served', async () => {
    const { app } = await testServer()
    for (const aiType of [0, 1, 2, 3, 4, 5]) {
      const { body } = await call(app, CALL_PATHS.banner, { aiType })
      for (const b of body.data.imgList) {
        const res = await app.inject({ method: 'GET', url: new URL(b.imgUrl).pathname })
        expect(res.statusCode).toBe(200)
        // The expected type follows the extension, since the home pictures are webp and those of
        // the other tabs svg.
        expect(res.headers['content-type']).toMatch(b.imgUrl.endsWith('.webp') ? /^image\/webp/ : /^image\/svg\+xml/)
      }
    }
  })
})

describe('auction behind a banner number', () => {
  it.each([
    ['an ended round gives both ids', activityNoOf(BANNER_ROUNDS.ended), (d: any) => expect(d.snapshotId).toBeGreaterThan(0)],
    ['a running round gives its id alone', activityNoOf(BANNER_ROUNDS.running), (d: any) => expect(d).not.toHaveProperty('snapshotId')],
  ])('%s', async (_, activityNo, check) => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.getActivityId, { activityNo })
    expect(body.code).toBe('0001')
    // Dropping the two letters leaves '000901', which Number turns into 901.
    expect(body.data.activityId).toBe(Number(activityNo.slice(2)))
    check(body.data)
  })

  // KB999999 has the right form but no round behind it. The others fail the pattern: '901' lacks
  // the prefix and the number 901 is not text, so the route reads it as empty.
  it.each([[''], ['KB999999'], ['901'], [901]])('refuses %s', async (activityNo) => {
    const { app } = await testServer()
    const { body } = await call(app, CALL_PATHS.getActivityId, { activityNo })
    expect(body.code).toBe('1001')
  })
})
