// The review preview's small rules: the star row and the pictures a review can show.
import solidStar from '@/static/evaluate_list/solid_star.svg'
import hollowStar from '@/static/evaluate_list/hollow_star.svg'

/** One review of the goods of an auction, as the review lists carry it. */
export interface ReviewRecord {
  id?: number | string
  nickname?: string
  headPicUrl?: string
  frameUrl?: string
  levelDataName?: string | number
  evaluateTime?: number
  mark?: number
  comment?: string
  imgList?: { imgUrl?: string | null }[]
  [field: string]: unknown
}

export const STARS = 5
export const STAR_PICTURES = { solid: solidStar, hollow: hollowStar } as const

/** Five star pictures: `mark` solid ones, then hollow ones. A mark outside 0 to 5 is cut to it. */
export function starRow(mark: unknown): string[] {
  const n = Number(mark)
  const solid = Number.isFinite(n) ? Math.min(STARS, Math.max(0, Math.trunc(n))) : 0
  return [...Array<string>(solid).fill(solidStar), ...Array<string>(STARS - solid).fill(hollowStar)]
}

/** The addresses of a review's pictures, in order, leaving out entries without one. */
export function pictureAddresses(imgList: unknown): string[] {
  if (!Array.isArray(imgList)) return []
  return imgList
    .map((entry) => (entry && typeof entry === 'object' ? (entry as { imgUrl?: unknown }).imgUrl : undefined))
    .filter((url): url is string => typeof url === 'string' && url !== '')
}
