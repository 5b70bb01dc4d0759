// The audit text of the user's own review.

export const AUDIT_TEXT: Readonly<Record<number, string>> = {
  1: '评价已提交，正在审核中。审核通过后，您可在活动详情页看到该评价。',
  2: '评价审核通过，您可在活动详情页看到该评价。',
  3: '评价审核未通过。',
}

/** The text for `approveState` 1, 2 or 3; none for any other value. */
export function stateText(approveState: unknown): string {
  return typeof approveState === 'number' ? (AUDIT_TEXT[approveState] ?? '') : ''
}
