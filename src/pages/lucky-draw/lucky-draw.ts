// The prize wheel's arithmetic: the angles of its items, where the server's prize stands, and the
// order that brings the prize to the top when the wheel stops.

export interface WheelItem {
  goodsNo: string | number
  goodsName: string
  goodsThumbnail: string
  turn?: string
  lineTurn?: string
}

/** Every item's label angle (the middle of its sector) and the separator half a sector on. */
export function withAngles<T extends WheelItem>(items: readonly T[]): (T & { turn: string; lineTurn: string })[] {
  const sector = (1 / items.length) * 360
  return items.map((item, i) => ({ ...item, turn: `${i * sector}deg`, lineTurn: `${i * sector + sector / 2}deg` }))
}

/** The last place of the prize's goods number on the wheel, or -1 when it is not on it. */
export function prizePlace(items: readonly WheelItem[], goodNo: unknown): number {
  for (let i = items.length - 1; i >= 0; i--) if (String(items[i].goodsNo) === String(goodNo)) return i
  return -1
}

/** The items from the prize's place on moved to the front, ring order kept; unchanged without a place. */
export function prizeFirst<T>(items: readonly T[], place: number): T[] {
  if (place < 0) return [...items]
  return [...items.slice(place), ...items.slice(0, place)]
}

/** The dialog a result ends in when the wheel stops; undefined for a kind the page does not know. */
export function dialogOf(goodsType: unknown): 'win' | 'none' | undefined {
  const kind = Number(goodsType)
  if (String(goodsType).trim() === '') return undefined
  if (kind === 1 || kind === 2 || kind === 3 || kind === 5) return 'win'
  if (kind === 4) return 'none'
  return undefined
}
