// How the bench reaches the screens it measures, in the app and in the plain reference pages, and
// the polls those screens send.
import type { Session } from './browser'
import { HALL_CARDS } from './world'
import { CALL_PATHS, HALL_LIST_PATHS } from '../src/common/http/paths'

export const HALL_ROUTE = '/pages/auction/auction'
export const HOME_ROUTE = '/pages/index/index'
const MINE_ROUTE = '/pages/my-bidding/my-bidding'
/** the tab that covers the hall while its timers are counted (its own timers are left out) */
export const COVER_ROUTE = '/pages/assist/assist'
export const HALL_POLL = HALL_LIST_PATHS.running
export const AUCTION_POLL = CALL_PATHS.getBiddingInfo
export const MINE_POLL = CALL_PATHS.getActivityList
export const HOME_POLL = CALL_PATHS.getRecommendList
export const HOME_POLL_MS = 5000

export async function boot(s: Session): Promise<void> {
  await s.page.goto('/')
  await s.page.waitForFunction('window.__kobalu && window.__kobalu.ready === true', null, { timeout: 30_000 })
}

const homeShown = `!!document.querySelector('[data-page="index"] [data-testid="recommend-card"]') && !!document.querySelector('[data-page="index"] [data-testid="melon-info"]')`

export async function showHome(s: Session): Promise<void> {
  await s.page.waitForFunction(homeShown, null, { timeout: 20_000 })
}

const cardCount = `document.querySelectorAll('[data-page="auction"] .goods-item').length`

export async function showHall(s: Session): Promise<void> {
  await s.page.evaluate(`window.__kobalu.shell.switchTab({ url: '${HALL_ROUTE}' })`)
  await s.page.waitForFunction(`${cardCount} >= ${HALL_CARDS}`, null, { timeout: 20_000 })
}

export async function showAuction(s: Session, activityId: number): Promise<void> {
  await s.page.evaluate(`window.__kobalu.open('/pages/auction-detailsing/auction-detailsing?activityId=${activityId}')`)
  await s.page.waitForFunction(`!!document.querySelector('[data-page="auction-detailsing"] [data-testid="leader-box"]')`, null, { timeout: 20_000 })
}

export async function showMine(s: Session): Promise<void> {
  await s.page.evaluate(`window.__kobalu.open('${MINE_ROUTE}')`)
  await s.page.waitForFunction(`document.querySelectorAll('[data-page="my-bidding"] .my-goods-item').length >= ${HALL_CARDS}`, null, { timeout: 20_000 })
}

/** The plain reference screen doing the same work per poll: the hall's (also for "我的参与") or the auction page's. */
export async function showReference(s: Session, kind: 'hall' | 'auction', activityId: number): Promise<void> {
  if (kind === 'hall') {
    await s.page.goto('/bench-reference/hall')
    await s.page.waitForFunction(`document.querySelectorAll('.card').length >= ${HALL_CARDS}`, null, { timeout: 20_000 })
  } else {
    await s.page.goto(`/bench-reference/auction?activityId=${activityId}`)
    await s.page.waitForFunction(`!!document.querySelector('[data-testid="leader-box"]') && document.querySelector('[data-testid="leader-box"]').textContent !== ''`, null, { timeout: 20_000 })
  }
}
