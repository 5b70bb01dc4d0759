// The details and the detail pictures as the running and the upcoming auction pages load them:
// the same requests in the same order. Each page says how it reads the record beyond that.
import { REPLY_CODES } from '@/common/http/reply-codes'
import type { ActivityDetails, Call, Envelope } from '@/common/auction'
import type { PageParts } from './page-parts'

export interface DetailsState {
  activityId: string
  auctionData: ActivityDetails
  goodsDetailsImgs: Record<string, unknown>[]
  warningState: number | undefined
  whetherAttention: number
}

/** How a page reads the details reply beyond what both pages read of it. */
export interface DetailsAnswer {
  /** the follow state the record shows */
  attention(record: ActivityDetails): number
  /** the page's own fields of the record, read before the follow glyph is set */
  read?(record: ActivityDetails): void
  /** a code the page answers itself; true when it did (else its message is said) */
  refused?(reply: Envelope): boolean
  /** the request failed while the page is still open */
  failed?(): void
  /** the reply was read and the past deals asked for */
  loaded(): void
}

export interface DetailsDeps {
  api: { getActivityDetails: Call; getGoodsDetailsImg: Call }
  storage: { getStorage(key: string, type?: number): any }
  parts: Pick<PageParts, 'setEntrust' | 'loadPastDeals'>
  /** sets the title-bar follow glyph, quietly */
  getFollow(status: number, tips: 0): void
  /** the page has unloaded: replies landing later change nothing */
  unloaded(): boolean
  /** says why the details or the pictures were refused */
  say(message: unknown): void
}

export function createDetailsLoad(state: DetailsState, deps: DetailsDeps) {
  const { api } = deps
  const token = (): string => String(deps.storage.getStorage('token', 2) ?? '')

  async function loadDetails(answer: DetailsAnswer): Promise<void> {
    let reply: Envelope
    try {
      reply = (await api.getActivityDetails({ activityId: state.activityId, token: token() })).data
    } catch {
      if (!deps.unloaded()) answer.failed?.()
      return
    }
    if (deps.unloaded()) return
    if (reply.code === REPLY_CODES.ok) {
      const record = (reply.data ?? {}) as ActivityDetails
      state.auctionData = record
      deps.parts.setEntrust(record.entrustGold, record.entrustSilver)
      state.warningState = record.warningState
      state.whetherAttention = answer.attention(record)
      answer.read?.(record)
      deps.getFollow(state.whetherAttention, 0)
    } else if (!answer.refused?.(reply)) {
      deps.say(reply.message)
    }
    deps.parts.loadPastDeals()
    answer.loaded()
  }

  function loadPictures() {
    api
      .getGoodsDetailsImg({ activityId: state.activityId, token: token() })
      .then(({ data: reply }) => {
        if (deps.unloaded()) return
        if (reply.code === REPLY_CODES.ok) state.goodsDetailsImgs = (reply.data?.detailsList ?? []) as Record<string, unknown>[]
        else deps.say(reply.message)
      })
      .catch(() => undefined)
  }

  return { loadDetails, loadPictures }
}
