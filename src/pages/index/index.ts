// The home tab without its view: its lists and pictures (home-data.ts), the five-second poll of
// the recommendations with the unread badge, the new-user dialogs and the full-screen advert over
// the tab bar, the entries, the recent-deals tab and the title-bar buttons. Replies that come after
// the screen closed change nothing; while another screen covers it, nothing opens over that one.
import { reactive, watch } from 'vue'
import type { StorageHelper } from '@/common/storage/storage'
import { buildRoute, routeOf, type PageName } from '@/pages'
import type { PageHandle, ShellApi } from '@/shell/types'
import type { PageTimer } from '@/shell/lifecycle'
import type { TabBarOverlays } from '@/composables/use-tab-bar-overlays'
import { DEALS_FOOTER, POLL_MS, createDeals, createLuckList, createPictures, createRecommend, fetchServiceTexts, firstInstall, type Fetch } from './home-data'


/** An entry under the carousel: a pushed screen or a tab; `gate` asks for the sign-in first. */
export interface Entry {
  caption: string
  page: PageName
  kind: 'push' | 'tab'
  gate?: boolean
}

export const ENTRIES: readonly Entry[] = [
  { caption: '福利社', page: 'welfare-agency', kind: 'push' },
  { caption: '新手场', page: 'auction', kind: 'tab' },
  { caption: '幸运抽奖', page: 'lucky-draw', kind: 'push' },
  { caption: '我的背包', page: 'my-backpack', kind: 'push', gate: true },
  { caption: '荣誉成就', page: 'honor-achievement', kind: 'push', gate: true },
]

/** A call of the API catalogue: resolves with the response, whose `data` is the reply envelope. */
type Call = (params: Record<string, unknown>) => Promise<{ data: any }>

export interface IndexPageDeps {
  api: { getRecommendList: Call; getGoodLuckList: Call; getRecentDealList: Call; banner: Call; getInformation: Call }
  storage: Pick<StorageHelper, 'getStorage' | 'setStorage' | 'setStorageImg' | 'isAuthed'>
  shell: Pick<
    ShellApi,
    'showToast' | 'setTitleButtonBadge' | 'removeTitleButtonBadge' | 'stopPullDownRefresh' | 'showTabBar' | 'pageScrollTo' | 'navigateTo' | 'switchTab'
  >
  /** this screen, for its title-bar badge and its pull-down */
  page: PageHandle
  timer: Pick<PageTimer, 'setInterval' | 'clearInterval'>
  store: { readonly packageFlag: boolean; readonly collectionFlag: boolean; changePackageFlag(flag: boolean): void; dispatch(name: 'beanAuction'): unknown }
  overlays: Pick<TabBarOverlays, 'cover' | 'uncover'>
  globalData: { noviceField: number }
  /** opens what a banner points at */
  bannerLink(index: number, jumpType: unknown, connectUrl: unknown): void
  /** the event to both analytics services */
  track(event: string, properties: Record<string, unknown>): void
  /** the installation's channel */
  channel(): unknown
}

export function createIndexPage(deps: IndexPageDeps) {
  const { api, storage, shell, page, timer, store, overlays } = deps

  let alive = true
  let shown = false
  const envelope =
    (call: Call): Fetch =>
    (params) =>
      call(params).then((res) => res.data)
  const common = {
    storage,
    // a refused reply is told only while home is the screen in front
    toast: (message: string) => {
      if (alive && shown) shell.showToast({ title: message, icon: 'none' })
    },
  }
  const stopPullDown = () => shell.stopPullDownRefresh({ page })

  const recommend = createRecommend({
    ...common,
    fetch: envelope(api.getRecommendList),
    badge: (text) => {
      if (!alive) return
      if (text === null) shell.removeTitleButtonBadge({ index: 1, page })
      else shell.setTitleButtonBadge({ index: 1, text, page })
    },
  })
  const luck = createLuckList({ ...common, fetch: envelope(api.getGoodLuckList) })
  const deals = createDeals({ ...common, fetch: envelope(api.getRecentDealList), token: () => storage.getStorage('token', 2) || '', stopPullDown })
  const pictures = createPictures({ ...common, fetch: envelope(api.banner) })

  const view = reactive({ curructindex: 1 as 1 | 2, advertisingShow: false })

  // ---- poll ----

  let poll: ReturnType<typeof setInterval> | undefined
  const recommendParams = () => ({ token: storage.getStorage('token', 2) || '', start: 0, len: 10 })

  function stopPoll() {
    if (poll !== undefined) timer.clearInterval(poll)
    poll = undefined
  }

  function startPoll(params: Record<string, unknown>) {
    // one poll at a time
    stopPoll()
    poll = timer.setInterval(() => void recommend.getRecommend(params), POLL_MS)
  }

  // ---- overlays and the tab bar ----

  watch(
    () => store.packageFlag,
    (up) => up && void overlays.cover('package'),
  )
  watch(
    () => store.collectionFlag,
    (up) => up && void overlays.cover('collection'),
  )

  // a picture that loads while home is away is revealed on home's next show: its load event fires once
  function advertLoaded() {
    if (!pictures.state.advertisinSwitch) return
    void overlays.cover('advert').then(() => {
      if (alive && pictures.state.advertisinSwitch) view.advertisingShow = true
    })
  }

  // a later reply without a picture takes the layer down at once
  watch(
    () => pictures.state.advertisinSwitch,
    (up) => {
      if (!up) overlays.uncover('advert')
    },
  )

  function closeAdvertising() {
    // a plain close: the bar comes back 300 ms later, and not while the package dialog is up
    overlays.uncover('advert', { later: true })
    pictures.closeAdvertising()
  }

  function clickAdvertis(index: number, jumpType: unknown, connectUrl: unknown) {
    deps.bannerLink(index, jumpType, connectUrl)
  }

  // ---- lifecycle ----

  function load() {
    if (firstInstall(storage)) store.changePackageFlag(true)
    if (store.packageFlag) void overlays.cover('package')
    if (store.collectionFlag) void overlays.cover('collection')
    if (!store.packageFlag && !store.collectionFlag) shell.showTabBar().catch(() => undefined)
    void pictures.getBanner()
    void pictures.advertisBanner()
    void luck.getGoodLuckList()
  }

  function show() {
    shown = true
    shell.pageScrollTo({ scrollTop: 0, duration: 300 })
    store.dispatch('beanAuction')
    const params = recommendParams()
    void recommend.getRecommend(params)
    startPoll(params)
    void pictures.tailBanner()
  }

  function ready() {
    void Promise.all(fetchServiceTexts({ ...common, fetch: envelope(api.getInformation) }))
    deps.track('indexInit', { name: '激活', sid: deps.channel() })
    void recommend.getRecommend(recommendParams())
  }

  function hide() {
    shown = false
    stopPoll()
    recommend.state.unreadNum = '0'
  }

  function unload() {
    alive = false
    shown = false
    stopPoll()
    deals.stop()
  }

  function pullDown() {
    void pictures.getBanner()
    void pictures.advertisBanner()
    deals.pullDown()
    void luck.getGoodLuckList()
    stopPullDown()
  }

  function reachBottom() {
    if (shown) deals.reachBottom()
  }

  function titleButtonTap(index: number) {
    if (!storage.isAuthed()) return
    if (index === 0) shell.navigateTo({ url: routeOf('sign-in'), animationType: 'fade-in' }).catch(() => undefined)
    else if (index === 1) shell.navigateTo({ url: routeOf('site-inform') }).catch(() => undefined)
  }

  // ---- entries ----

  function toCategory(entry: Entry) {
    if (entry.gate && !storage.isAuthed()) return
    if (entry.kind === 'tab') {
      deps.globalData.noviceField = 1
      shell.switchTab({ url: routeOf(entry.page) }).catch(() => undefined)
    } else {
      shell.navigateTo({ url: routeOf(entry.page) }).catch(() => undefined)
    }
  }

  function skipDetails(activityId: unknown) {
    shell.navigateTo({ url: buildRoute('auction-detailsing', { activityId: String(activityId) }), animationType: 'slide-in-right' }).catch(() => undefined)
  }

  function handletab(tab: 1 | 2) {
    view.curructindex = tab
    deals.handletab(tab)
  }

  const footerText = () => (deals.state.status === 'noMore' ? DEALS_FOOTER.contentnomore : DEALS_FOOTER.contentdown)

  return {
    view,
    recommend: recommend.state,
    luck: luck.state,
    deals: deals.state,
    pictures: pictures.state,
    footerText,
    load,
    show,
    ready,
    hide,
    unload,
    pullDown,
    reachBottom,
    titleButtonTap,
    toCategory,
    skipDetails,
    handletab,
    advertLoaded,
    closeAdvertising,
    clickAdvertis,
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
