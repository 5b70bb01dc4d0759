// Reply codes only some screens act on, apart from the common ones so that they travel with those
// screens' code rather than with the entry. Imports nothing, like the common table.

/** Codes of participating and entrusting, as the auction pages act on them. */
export const PARTICIPATION_CODES = {
  /** today's chances are used up: a chance card is needed */
  cardNeeded: '2006',
  /** a chance card was asked to be used but none is left */
  noCard: '2020',
  /** fewer beans than one participation costs */
  tooFewBeans: '2015',
  /** enough beans in all, but too few gold beans for the silver ones to be used */
  goldNeeded: '2032',
  /** an ordinary round while the user is still in the novice field */
  noviceField: '2033',
  /** a novice round for a user who is no longer a novice */
  ordinaryField: '2017',
  /** the participation is refused (not started, already leading) */
  refused: '2013',
  /** the round has ended */
  ended: '6004',
} as const

/** Codes of placing an order that lead the order confirmation elsewhere. */
export const ADD_ORDER_CODES = {
  /** real-name verification is missing */
  realName: '4018',
  /** a further order of the day's wins needs a chance card */
  cardNeeded: '4031',
  /** several goods won that day: this order is to be confirmed */
  severalWins: '4032',
} as const
