// How far the user's own back goes from the payment result: past the recharge tab's cash desk
// (2), past the cash desk's caller after a goods payment (3), or to the cash desk after a failure (1).
export function backCount(payStatus: unknown, orderType: unknown): number {
  if (Number(payStatus) !== 1) return 1
  return Number(orderType) === 1 ? 2 : 3
}
