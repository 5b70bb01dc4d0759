// How the receipt confirmation reads its query.

/** The leading whole number of the value ("12.9" reads 12, " +7" reads 7); undefined when there is none. */
export function beansToReturn(value: unknown): number | undefined {
  const n = parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? undefined : n
}

/** Orders of a won round (0) or a direct purchase (1) invite a review; an empty kind counts as 0. */
export function invitesReview(orderType: unknown): boolean {
  if (orderType === undefined || orderType === null) return false
  const n = Number(orderType)
  return n === 0 || n === 1
}
