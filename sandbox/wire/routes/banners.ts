// Pictures of each placement (aiType: 0 home carousel, 1 home inline advert, 2 recharge tab,
// 3 help tab, 4 home full-screen advert, 5 profile tab) and the auction behind a banner's number.
import { CODES, defineRoutes, fail, ok, wholeNumber } from '../http'
import { ENDED, roundStatus } from '../../rules/rounds'
import type { SandboxState } from '../../state/state'
import { CALL_PATHS } from '../../../src/common/http/paths'

export interface BannerRecord {
  id: number
  imgUrl: string
  /** 0 nothing, 1 a screen route, 2 an outside address, 3 a tab route, 4 an auction number */
  jumpType: number
  connectUrl: string
}


export const PLACEMENTS = [0, 1, 2, 3, 4, 5] as const

/** The number a banner carries for an auction (jumpType 4). */
export const activityNoOf = (activityId: number) => `KB${String(activityId).padStart(6, '0')}`

/** The seeded ended round and running round that banners lead to. */
export const BANNER_ROUNDS = { ended: 901, running: 1001 } as const

function seedBanners(state: SandboxState): Record<number, BannerRecord[]> {
  const pic = (name: string) => state.url(`/static/banner/${name}.svg`)
  // the home tab's pictures are photos, as a real server's would be: SVG pictures cost the phone a
  // document each on the main thread at start
  const photo = (name: string) => state.url(`/static/banner/${name}.webp`)
  return {
    0: [
      // an outside page: the sandbox serves one, so the web view has something to open
      { id: 11, imgUrl: photo('home-1'), jumpType: 2, connectUrl: state.url('/static/pages/rules-intro.html?from=banner&slide=1') },
      { id: 12, imgUrl: photo('home-2'), jumpType: 1, connectUrl: '/pages/welfare-agency/welfare-agency' },
      { id: 13, imgUrl: photo('home-3'), jumpType: 3, connectUrl: '/pages/auction/auction' },
      { id: 14, imgUrl: photo('home-4'), jumpType: 4, connectUrl: activityNoOf(BANNER_ROUNDS.ended) },
    ],
    1: [{ id: 21, imgUrl: photo('inline'), jumpType: 1, connectUrl: '/pages/lucky-draw/lucky-draw' }],
    2: [
      { id: 31, imgUrl: pic('recharge-1'), jumpType: 0, connectUrl: '' },
      { id: 32, imgUrl: pic('recharge-2'), jumpType: 1, connectUrl: '/pages/honor-achievement/honor-achievement' },
    ],
    3: [
      { id: 41, imgUrl: pic('help-1'), jumpType: 0, connectUrl: '' },
      { id: 42, imgUrl: pic('help-2'), jumpType: 4, connectUrl: activityNoOf(BANNER_ROUNDS.running) },
    ],
    4: [{ id: 51, imgUrl: photo('advert'), jumpType: 4, connectUrl: activityNoOf(BANNER_ROUNDS.running) }],
    5: [{ id: 61, imgUrl: pic('mine-1'), jumpType: 1, connectUrl: '/pages/invite-friends/invite-friends' }],
  }
}

/** The pictures of every placement, as the server keeps them (routes and tests may change them). */
export function banners(state: SandboxState): Record<number, BannerRecord[]> {
  return state.slice('banners', seedBanners)
}

export default defineRoutes((api) => {
  // The recharge and help tabs send aiType as text, the home and profile tabs as a number.
  api.post(CALL_PATHS.banner, ({ data, state }) => {
    const aiType = wholeNumber(data.aiType)
    if (aiType === undefined || !(PLACEMENTS as readonly number[]).includes(aiType)) return fail(CODES.badParameter, '参数错误：aiType')
    return ok({ imgList: banners(state)[aiType].map((b) => ({ ...b })) })
  })

  api.post(CALL_PATHS.getActivityId, ({ data, state, now }) => {
    const activityNo = typeof data.activityNo === 'string' ? data.activityNo.trim() : ''
    const match = /^KB(\d{6})$/.exec(activityNo)
    const round = match ? state.round(Number(match[1])) : undefined
    if (!round) return fail(CODES.badParameter, '活动不存在')
    return roundStatus(round, now) === ENDED ? ok({ activityId: round.activityId, snapshotId: round.snapshotId }) : ok({ activityId: round.activityId })
  })
})
