// The review editor's rules: which characters a review text may hold, its length, the pictures.

export const REVIEW_TEXT_MAX = 50
export const REVIEW_PICTURES_MAX = 3

/** Code-unit ranges a review text may hold (both ends included). */
const ALLOWED: readonly [number, number][] = [
  [0x000a, 0x000a],
  [0x000d, 0x000d],
  [0x0020, 0x007e],
  [0x0080, 0x009f],
  [0x00a0, 0x00be],
  [0x2000, 0x201f],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2e80, 0xa4cf],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
]

const allowed = (unit: number) => ALLOWED.some(([from, to]) => unit >= from && unit <= to)

/**
 * The text as the review keeps it: every UTF-16 code unit outside the allowed set removed (both
 * halves of an emoji's surrogate pair are outside it, so the emoji goes whole), then cut to 50.
 */
export function filterReviewText(text: string): string {
  let kept = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (allowed(unit)) kept += text[i]
  }
  return kept.length > REVIEW_TEXT_MAX ? kept.slice(0, REVIEW_TEXT_MAX) : kept
}

/** What stops a submission, checked in this order: the score, then the text. */
export function reviewProblem(mark: number | undefined, desc: string): string | undefined {
  if (!mark) return '请填写评分'
  if (!desc) return '请填写评论'
  return undefined
}
