// What the running and the upcoming auction pages do alike: follow from the title bar, the past
// deals of the goods, the postage to a picked region, and the entrust panel with its detail sheet
// and chance-card question. Each page keeps these fields in its own state and hands it over.
import type { ShellApi } from '@/shell/types'
import { isSet } from '@/common/util'
import { wholeNumber, type ActivityDetails, type Call, type ParticipateInfo, type RegionPick } from '@/common/auction'
import { REPLY_CODES } from '@/common/http/reply-codes'

export const TOAST_MS = 2000

/** The auction's id for calls: the loaded record's, or the query's before it arrives. */
export function auctionIdOf(state: { activityId: string; auctionData: ActivityDetails }): string {
  return isSet(state.auctionData.activityId) ? String(state.auctionData.activityId) : state.activityId
}

/** What the page holds of the entrust panel it hosts. */
export interface EntrustPanel {
  employCardEntrust(): void
}

export interface PartsState {
  activityId: string
  auctionData: ActivityDetails
  forwardList: Record<string, unknown>[]
  whetherAttention: number
  /** a follow switch is out */
  following: boolean
  regionPickerShown: boolean
  region: RegionPick | undefined
  cityPickerValue: number[]
  pctId: string
  entrustGold: number | string
  entrustSilver: number | string
  entrustFlag: number
  participateInfo: ParticipateInfo
  entrustModalFlag: boolean
  biddingCardFlag: boolean
  entrustMessage: string
}

export interface PartsDeps {
  api: { getForwardList: Call; setFocusState: Call; setConsigneeAddress: Call }
  storage: { getStorage(key: string, type?: number): any; isAuthed(): string | undefined | void }
  shell: Pick<ShellApi, 'showToast'>
  /** sets the title-bar follow glyph; `tips` 1 also says so in a toast */
  getFollow(status: number, tips: 0 | 1): void
  /** the page has unloaded: replies landing later change nothing */
  unloaded(): boolean
  /** a follow answer still counts when it lands after the page unloaded */
  followAfterUnload?: boolean
  /** sent along with every postage question */
  postageExtra?: Record<string, unknown>
  /** chance cards the user holds */
  cardCount(): unknown
  /** sends again with a chance card once the user agreed; by default the panel's entrust */
  resendWithCard?(panel: EntrustPanel | undefined): void
}

export function createPageParts(state: PartsState, deps: PartsDeps) {
  const { api, storage } = deps
  let panel: EntrustPanel | undefined

  const token = (): string => String(storage.getStorage('token', 2) ?? '')
  const toast = (title: unknown) => deps.shell.showToast({ title: String(title ?? ''), icon: 'none', duration: TOAST_MS })
  const auctionId = () => auctionIdOf(state)

  function loadPastDeals() {
    api
      .getForwardList({ token: token(), goodsNo: state.auctionData.goodsNo })
      .then(({ data: reply }) => {
        if (deps.unloaded()) return
        if (reply.code === REPLY_CODES.ok) state.forwardList = (reply.data?.forwardList ?? []) as Record<string, unknown>[]
        else toast(reply.message)
      })
      .catch(() => undefined)
  }

  // ---- follow ----

  function collection() {
    if (state.following) return
    const t = storage.isAuthed()
    if (!t) return
    state.following = true
    api
      .setFocusState({ token: t, activityId: auctionId() })
      .then(({ data: reply }) => {
        if (!deps.followAfterUnload && deps.unloaded()) return
        if (reply.code === REPLY_CODES.ok) {
          state.whetherAttention = Number(reply.data?.whetherAttention)
          deps.getFollow(state.whetherAttention, 1)
        } else {
          toast(reply.message)
        }
      })
      .catch(() => undefined)
      .finally(() => {
        state.following = false
      })
  }

  // ---- postage ----

  function openRegionPicker() {
    state.regionPickerShown = true
  }
  function cancelRegion() {
    state.regionPickerShown = false
  }

  function onConfirm(pick: RegionPick) {
    state.regionPickerShown = false
    state.region = pick
    state.cityPickerValue = [...pick.value]
    state.auctionData = { ...state.auctionData, address: pick.label.replace(/-/g, ' ') }
    state.pctId = String(pick.cityCode ?? '').slice(0, 2)
    getFreight()
  }

  function getFreight() {
    api
      .setConsigneeAddress({ address: state.pctId, activityId: auctionId(), ...deps.postageExtra })
      .then(({ data: reply }) => {
        if (deps.unloaded()) return
        if (reply.code === REPLY_CODES.ok) state.auctionData = { ...state.auctionData, freight: reply.data?.freight }
        else toast(reply.message)
      })
      .catch(() => undefined)
  }

  // ---- the entrust panel ----

  /** What the details or a poll say is entrusted; the panel's flag follows only a change. */
  function setEntrust(gold: unknown, silver: unknown) {
    const g = (gold ?? 0) as number | string
    const s = (silver ?? 0) as number | string
    if (g === state.entrustGold && s === state.entrustSilver) return
    state.entrustGold = g
    state.entrustSilver = s
    state.entrustFlag = wholeNumber(g) + wholeNumber(s)
  }

  function onEntrustFlag(value: unknown) {
    state.entrustFlag = Number(value) || 0
  }
  function onFunc(info: ParticipateInfo) {
    state.participateInfo = info ?? {}
    state.entrustModalFlag = true
  }
  function closeBeanDetails() {
    state.entrustModalFlag = false
  }
  function onEmployCard(message: unknown) {
    state.entrustMessage = String(message ?? '')
    state.biddingCardFlag = true
  }
  function bindEntrustPanel(p: EntrustPanel | undefined | null) {
    panel = p ?? undefined
  }
  function cardCount(): number {
    const n = wholeNumber(deps.cardCount())
    return n > 0 ? n : 0
  }
  /** The chance-card question answered with "use": inert without cards. */
  function entrustEmployCards() {
    if (cardCount() === 0) return
    state.biddingCardFlag = false
    if (deps.resendWithCard) deps.resendWithCard(panel)
    else panel?.employCardEntrust()
  }
  function closeCard() {
    state.biddingCardFlag = false
  }

  return {
    auctionId,
    loadPastDeals,
    collection,
    openRegionPicker,
    cancelRegion,
    onConfirm,
    setEntrust,
    onEntrustFlag,
    onFunc,
    closeBeanDetails,
    onEmployCard,
    bindEntrustPanel,
    cardCount,
    entrustEmployCards,
    closeCard,
  }
}

export type PageParts = ReturnType<typeof createPageParts>

/** What the shared entrust block reads of a page. */
export type EntrustWiring = Pick<
  PageParts,
  'onEntrustFlag' | 'onFunc' | 'closeBeanDetails' | 'onEmployCard' | 'bindEntrustPanel' | 'cardCount' | 'entrustEmployCards' | 'closeCard'
> & { state: Pick<PartsState, 'activityId' | 'auctionData' | 'entrustFlag' | 'entrustGold' | 'entrustSilver' | 'participateInfo' | 'entrustModalFlag' | 'biddingCardFlag' | 'entrustMessage'> }
