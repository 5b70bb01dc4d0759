// The honour page without its view: the record and the level list, the weekly, monthly and level
// gifts, and the honorary titles. The .vue parts beside it draw this state; its arithmetic is in
// ./honor-rules.
import { computed, reactive } from 'vue'
import type { ReplyEnvelope } from '@/common/http'
import { REPLY_CODES } from '@/common/http/reply-codes'
import type { StorageHelper } from '@/common/storage/storage'
import { buildRoute } from '@/pages'
import type { ShellApi } from '@/shell/types'
import {
  GIFT_TYPE,
  barLooks,
  barPlaces,
  cardAction,
  keptLevels,
  shownLevel,
  speedOf,
  tileAction,
  vipText,
  type BarPlace,
  type GiftKind,
  type HonourRecord,
  type LevelEntry,
  type TileAction,
} from './honor-rules'

// the arithmetic stays reachable where it always was (the experience history reads it)
export * from './honor-rules'

export interface TitleEntry {
  titleId: number | string
  titleName: string
  /**
   * 1 marks the chosen title and 0 the others; editTitle rewrites it locally on a tap.
   */
  useStatus: number
}

export interface GiftItem {
  levelImg: string
  gsName: string
  gsNum: number | string
}

export const TOAST_MS = 2000

type Call = (data: Record<string, unknown>) => Promise<{ data: ReplyEnvelope }>

/**
 * The page reaches the server, storage and screen through these members alone, so a test can run
 * it without a browser and answer calls by hand.
 */
export interface HonourPageDeps {
  api: Record<'getHonorAchievementPage' | 'getGiftInfo' | 'getGiftInfoByGiftId' | 'receiveGift' | 'getHonoraryTitleList' | 'setHonoraryTitle', Call>
  storage: Pick<StorageHelper, 'getStorage' | 'isAuthed'>
  shell: Pick<ShellApi, 'showToast' | 'navigateTo'>
  /** pixels of design units on this screen */
  px(units: number): number
}

const noop = () => undefined

/** The honour page without its view: the record and level list, the gifts and the titles. */
export function createHonorAchievementPage(deps: HonourPageDeps) {
  const { api, storage, shell, px } = deps

  // vipActive is the 0-based index of the shown card and vipShow the same position counted from 1.
  // levelVip is the index of the user's own level; it starts equal to vipActive but stays put when
  // a carousel moves, because the kept list is cut by it.
  const state = reactive({
    token: '',
    vipLeave: 0,
    vipActive: 0,
    vipShow: '1' as number | string,
    titleId: '' as number | string,
    honorTitle: '',
    record: {} as HonourRecord,
    titleShow: false,
    infoStyle: { userWidth: '0px', topLeft: '0px' } as BarPlace,
    progressSmall: { userWidth: '0px', topLeft: '0px' } as BarPlace,
    titleList: [] as TitleEntry[],
    giftReachList: [] as LevelEntry[],
    receiveReach: [] as number[],
    giftLevelDataMost: [] as number[],
    giftLevelDataName: [] as number[],
    giftIdList: [] as (number | string)[],
    levelVip: '' as number | '',
    packageWeekShow: false,
    packageMonthShow: false,
    headPortraitShow: false,
    giftListGroup: {} as { giftList?: GiftItem[] },
    levelDataGiftWeek: '' as number | string,
    levelDataGiftMonth: '' as number | string,
    // a claim on its way is not sent again by a second tap
    claiming: { week: false, month: false, level: false },
    titleSending: false,
  })

  // Nothing sets this back to false, so an instance that has been unloaded ignores all further
  // replies; a reopened page needs a new instance.
  let closed = false

  function toast(title: string, success = false): void {
    shell.showToast({ title, icon: success ? 'success' : 'none', duration: TOAST_MS })
  }

  function toastReply(reply: ReplyEnvelope | undefined): void {
    toast(String(reply?.message ?? ''))
  }

  /** The request's reply envelope; rejected requests (already reported by the request helper) give undefined. */
  function send(call: Promise<{ data: ReplyEnvelope }>): Promise<ReplyEnvelope | undefined> {
    // Both handlers sit in one then, so callers can await the result without a try. A reply
    // landing after the page closed becomes undefined too, which lets a single check for a missing
    // reply cover both cases.
    return call.then(
      (res) => (closed ? undefined : res.data),
      () => undefined,
    )
  }

  // The value from isAuthed is both the gate and the token sent with later requests. Without it
  // nothing is asked and the state keeps its defaults.
  function load(): void {
    const gate = storage.isAuthed()
    if (!gate) return
    state.token = gate
    void initHonorData()
  }

  function unload(): void {
    closed = true
  }

  function openHistory(): void {
    shell.navigateTo({ url: buildRoute('exp-history', {}) }).catch(noop)
  }

  // The list has to wait for the record, since getGiftInfo cuts it by the own level that getData
  // stores.
  async function initHonorData(): Promise<void> {
    const handled = await getData()
    if (handled) void getGiftInfo()
  }

  /** Resolves true once the honour reply was handled (whatever its code); false when the request was rejected. */
  async function getData(): Promise<boolean> {
    const reply = await send(api.getHonorAchievementPage({ token: state.token }))
    if (!reply) return false
    if (reply.code !== REPLY_CODES.ok) {
      toastReply(reply)
      // True even for a refusal, so the level list is still fetched; levelVip is then still an
      // empty string on a first load, which keeps two levels.
      return true
    }
    const record = (reply.data ?? {}) as HonourRecord
    // A missing or non-numeric level name counts as level 0.
    const level = Number(record.levelDataName) || 0
    state.vipLeave = level
    const shown = shownLevel(level)
    state.vipShow = shown.vipShow
    state.vipActive = shown.vipActive
    // Set once per record, before the list is asked for; change() leaves it alone.
    state.levelVip = shown.vipActive
    state.levelDataGiftWeek = record.levelDataGiftWeek ?? ''
    state.levelDataGiftMonth = record.levelDataGiftMonth ?? ''
    state.record = record
    const places = barPlaces(record, px)
    Object.assign(state.infoStyle, places.infoStyle)
    Object.assign(state.progressSmall, places.progressSmall)
    return true
  }

  async function getGiftInfo(): Promise<void> {
    const reply = await send(api.getGiftInfo({ token: state.token }))
    if (!reply) return
    if (reply.code !== REPLY_CODES.ok) {
      toastReply(reply)
      return
    }
    // With own index 2 and six levels from the server, four are kept: the levels passed, the
    // user's own and the next one.
    const kept = keptLevels((reply.data?.giftReach ?? []) as LevelEntry[], state.levelVip)
    state.giftReachList = kept
    // These arrays run parallel to giftReachList and are read with the same index, vipActive. They
    // must be rebuilt together from the kept list, or a card would claim another level's gift.
    state.receiveReach = kept.map((e) => e.receiveReach)
    state.giftLevelDataMost = kept.map((e) => e.levelDataMost)
    state.giftLevelDataName = kept.map((e) => e.levelDataName)
    state.giftIdList = kept.map((e) => e.giftId)
  }

  // ---- the showcase ----

  /** A carousel settled on another level: both follow it. */
  function change(position: number): void {
    state.vipActive = position
    // Position 1 is the second card, so vipShow becomes 2.
    state.vipShow = position + 1
  }

  // Undefined until the list has arrived, so the view has to allow for a missing entry.
  const shownEntry = computed<LevelEntry | undefined>(() => state.giftReachList[state.vipActive])
  const bars = computed(() => barLooks({ infoStyle: state.infoStyle, progressSmall: state.progressSmall }, px))
  const speed = computed(() => speedOf(state.record.speedRatio))
  // A speed of 0 still shows the track; an undefined or negative one hides it.
  const trackShows = computed(() => speed.value !== undefined && speed.value >= 0)

  // ---- gifts ----

  function storedToken(): string {
    // The gift lookup takes its token from the stored user and not from state.token. A missing
    // user or a token that is not a string gives an empty string.
    const user = storage.getStorage('userInfo', 1) as { token?: unknown } | undefined
    return typeof user?.token === 'string' ? user.token : ''
  }

  type Shown = 'packageWeekShow' | 'packageMonthShow' | 'headPortraitShow'
  const SHOWN: Record<GiftKind, Shown> = { week: 'packageWeekShow', month: 'packageMonthShow' }

  // The list is emptied before the request goes out, so the dialog opens blank and does not show
  // the previous gift while it waits. A refused lookup toasts and leaves the dialog open without
  // items.
  function openGift(giftId: number | string, show: Shown): void {
    state.giftListGroup = {}
    state[show] = true
    void send(api.getGiftInfoByGiftId({ giftId, token: storedToken() })).then((reply) => {
      if (!reply) return
      if (reply.code === REPLY_CODES.ok) state.giftListGroup = reply.data ?? {}
      else toastReply(reply)
    })
  }

  // An action of kind none matches neither branch, so the tap has no effect.
  function act(action: TileAction, open: () => void): void {
    if (action.kind === 'open') open()
    else if (action.kind === 'toast') toast(action.text)
  }

  const receiveState = (kind: GiftKind) => (kind === 'week' ? state.record.receiveWeek : state.record.receiveMonth)
  const giftIdOf = (kind: GiftKind) => (kind === 'week' ? state.levelDataGiftWeek : state.levelDataGiftMonth)

  /** A tap on the weekly or monthly tile. */
  function openPackage(kind: GiftKind): void {
    // The flag is kept per kind: a weekly claim under way does not block the monthly tile.
    if (state.claiming[kind]) return
    act(tileAction(kind, receiveState(kind)), () => openGift(giftIdOf(kind), SHOWN[kind]))
  }

  async function claimPackage(kind: GiftKind): Promise<void> {
    // The dialog closes before the request, so it stays closed after a refusal too, and the user
    // opens it again from the tile.
    state[SHOWN[kind]] = false
    if (state.claiming[kind]) return
    state.claiming[kind] = true
    const reply = await send(api.receiveGift({ token: state.token, giftId: giftIdOf(kind), giftType: GIFT_TYPE[kind] }))
    // Cleared before the reply is looked at, so a failed or refused claim can be tried again. This
    // line is reached on each outcome because send does not reject.
    state.claiming[kind] = false
    if (!reply) return
    if (reply.code !== REPLY_CODES.ok) {
      toastReply(reply)
      return
    }
    toast('领取成功', true)
    // 1 is the claimed state, so the next tap on this tile gives a toast in place of the dialog.
    // The other period's field is carried over unchanged.
    state.record = { ...state.record, [kind === 'week' ? 'receiveWeek' : 'receiveMonth']: 1 }
  }

  /** A tap on a level card. */
  function headPortrait(index: number): void {
    if (state.claiming.level) return
    // index is the tapped card and active the centred one. cardAction yields an action only when
    // they match, so the state and gift id can be read by active.
    const active = state.vipActive
    // For a level out of reach the toast tells the missing experience. With 460 experience and
    // index 3, mostBelow is the 600 of index 2, so 140 is missing. At index 0 there is no level
    // below and firstLeast serves: 10 less 4 leaves 6.
    const action = cardAction(state.receiveReach[active], index, active, {
      experience: state.record.experience,
      firstLeast: state.giftReachList[0]?.levelDataLeast,
      mostBelow: state.giftLevelDataMost[active - 1],
    })
    act(action, () => openGift(state.giftIdList[active], 'headPortraitShow'))
  }

  async function claimLevelGift(): Promise<void> {
    state.headPortraitShow = false
    if (state.claiming.level) return
    state.claiming.level = true
    // Read before the wait, while vipActive still points at the card whose dialog was open.
    const giftId = state.giftIdList[state.vipActive]
    const reply = await send(api.receiveGift({ token: state.token, giftId, giftType: GIFT_TYPE.level }))
    if (!reply) {
      // Each early return has to clear the flag itself, or level cards would ignore taps for as
      // long as the page lives.
      state.claiming.level = false
      return
    }
    if (reply.code !== REPLY_CODES.ok) {
      state.claiming.level = false
      toastReply(reply)
      return
    }
    toast('领取成功', true)
    // the fresh list brings the new states; until it arrives the card stays claimed-in-flight
    await getGiftInfo()
    // Cleared after the reload has settled, whether or not it brought a list. Clearing it earlier
    // would let a tap reopen the gift, since the old list still says claimable.
    state.claiming.level = false
  }

  // A level gift is named after the shown card, but the weekly and monthly ones after the user's
  // own level, wherever the carousel stands.
  const giftLevelText = computed(() => {
    if (state.headPortraitShow) return vipText(state.giftLevelDataName[state.vipActive])
    return vipText(state.record.levelDataName)
  })
  const giftHeading = computed(() => (state.packageWeekShow ? '周礼包' : state.packageMonthShow ? '月礼包' : '达成礼包'))
  const giftOpen = computed(() => state.packageWeekShow || state.packageMonthShow || state.headPortraitShow)
  const giftItems = computed(() => state.giftListGroup?.giftList ?? [])

  /** "立即领取" in the open gift dialog. */
  function claimOpenGift(): void {
    // The open dialog decides which claim is sent, so this must run while its flag is still set;
    // the claim functions clear it first.
    if (state.packageWeekShow) void claimPackage('week')
    else if (state.packageMonthShow) void claimPackage('month')
    else void claimLevelGift()
  }

  // ---- titles ----

  function changeTitle(worn: unknown): void {
    // each opening starts from the title worn: "确定" sends only a title tapped in this opening
    state.titleId = ''
    state.honorTitle = worn === undefined || worn === null ? '' : String(worn)
    state.titleShow = true
    void send(api.getHonoraryTitleList({ token: state.token })).then((reply) => {
      if (!reply) return
      if (reply.code === REPLY_CODES.ok) state.titleList = (reply.data?.titleList ?? []) as TitleEntry[]
      else toastReply(reply)
    })
  }

  // The choice stays local until confirmTitle sends it. The list is rebuilt with 1 at the tapped
  // index and 0 elsewhere, so two titles cannot look chosen.
  function editTitle(index: number, id: number | string, name: string): void {
    state.titleId = id
    state.honorTitle = name
    state.titleList = state.titleList.map((t, i) => ({ ...t, useStatus: i === index ? 1 : 0 }))
  }

  function closeTitle(): void {
    state.titleShow = false
  }

  async function confirmTitle(): Promise<void> {
    if (state.titleSending) return
    // An empty string means no title was tapped since the dialog opened, so it closes without a
    // request. The strict comparison lets an id of 0 still count as a choice.
    if (state.titleId === '') {
      state.titleShow = false
      return
    }
    // Taken before the wait because a tap on another title meanwhile changes honorTitle; the card
    // must show the name that was sent.
    const sentName = state.honorTitle
    state.titleSending = true
    const reply = await send(api.setHonoraryTitle({ token: state.token, titleId: state.titleId }))
    state.titleSending = false
    // Without a reply the dialog stays open with its choice, so confirming again repeats the
    // request.
    if (!reply) return
    if (reply.code !== REPLY_CODES.ok) {
      toastReply(reply)
      return
    }
    state.record = { ...state.record, titleName: sentName }
    state.titleShow = false
    toast('修改称号成功', true)
  }

  return {
    state,
    load,
    unload,
    openHistory,
    change,
    shownEntry,
    bars,
    speed,
    trackShows,
    receiveState,
    openPackage,
    headPortrait,
    giftLevelText,
    giftHeading,
    giftOpen,
    giftItems,
    claimOpenGift,
    changeTitle,
    editTitle,
    closeTitle,
    confirmTitle,
  }
}

export type HonourPage = ReturnType<typeof createHonorAchievementPage>
