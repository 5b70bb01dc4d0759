// A prize as the lottery hands it on: what the draw reply says of it, and whether and under which
// id it can be ordered. The prize dialog, the prize list and the lottery screen share these.

/** The draw reply as far as the page reads it. */
export interface DrawReply {
  goodName?: string
  goodsThumbnail?: string
  goodsType?: number | string
  detailsId?: number | string
  goodNo?: number | string
}

export interface WinningInfo {
  prizeType: string | number
  prizeName: string
  prizeThumbnail: string
  /** kept as text, so that no digit of a long id is lost */
  prizeNo: string
  goodNo: string | number
}

export const EMPTY_WINNING: WinningInfo = { prizeType: '', prizeName: '', prizeThumbnail: '', prizeNo: '', goodNo: '' }

export function winningInfoOf(reply: DrawReply): WinningInfo {
  return {
    prizeType: reply.goodsType ?? '',
    prizeName: String(reply.goodName ?? ''),
    prizeThumbnail: String(reply.goodsThumbnail ?? ''),
    prizeNo: reply.detailsId === undefined || reply.detailsId === null ? '' : String(reply.detailsId),
    goodNo: reply.goodNo ?? '',
  }
}

/** The `activityId` a won prize is ordered under: the leading digits of its id as text; undefined when it has none. */
export function prizeOrderId(info: Pick<WinningInfo, 'prizeType' | 'prizeNo'>): string | undefined {
  const kind = Number(info.prizeType)
  if (String(info.prizeType).trim() === '' || !(kind >= 1 && kind <= 3)) return undefined
  const digits = /^\d+/.exec(String(info.prizeNo).trim())
  return digits ? digits[0] : undefined
}

/** A prize row offers ordering while it is a goods prize not yet ordered (compared by value). */
export function offersOrder(row: { goodsType?: unknown; orderStatus?: unknown }): boolean {
  const kind = Number(row.goodsType)
  return String(row.goodsType ?? '').trim() !== '' && kind <= 3 && String(row.orderStatus) === '0'
}
