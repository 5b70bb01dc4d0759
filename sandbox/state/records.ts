// The shapes of the sandbox's records: users and their beans, goods and rounds, bean records and
// the seed the state is built from. Rules and seed fill them; the state only keeps them.

/** Silver beans expire 30 days after they were received, so they are kept in lots. */
export interface SilverLot {
  id: number
  amount: number
  used: number
  /** Where the beans came from ("签到奖励", "充值赠送", ...). */
  source: string
  createTime: number
  endTime: number
  /** beans of the lot the ledger has already written off as expired */
  expiredRecorded?: number
}

export interface User {
  userId: number
  /** Empty for the seeded participants that have no account of their own. */
  phone: string
  /** scrypt hash "salt:hash" in hex; empty while no password is set. */
  passwordHash: string
  nickName: string
  headPicUrl: string
  frameUrl: string
  titleName: string
  city: string
  /** 0 not disclosed, 1 male, 2 female. */
  gender: 0 | 1 | 2
  /** "yyyy-MM-dd" or empty. */
  birthDate: string
  openid: string
  wechatStatus: 0 | 1
  frozen: boolean
  /** Real-name verification: 0 not verified, 1 verified, 2 refused. */
  verified: 0 | 1 | 2
  realName: string
  /** Still entitled to the novice field. */
  novice: boolean
  registerTime: number
  gold: number
  silverLots: SilverLot[]
  /** Chance cards. */
  cards: number
  /** Goods a user may win a day. */
  quotaPerDay: number
  /** Goods won (chances used) on the day of `quotaDay`. */
  quotaUsed: number
  quotaDay: string
  levelDataName: number
  experience: number
  /** Seeded demo participant: takes part through the server, never signs in. */
  bot: boolean
}

export interface BeanInfo {
  goldCount: number
  silverCount: number
  quotaCount: number
  cardCount: number
}

export interface SilverTake {
  lotId: number
  amount: number
}

/** Takes silver beans from the lots that expire first; undefined (and nothing taken) when too few. */

export interface Goods {
  goodsNo: string
  goodsName: string
  /** Direct-purchase price, whole cents. */
  marketPrice: number
  goodsThumbnail: string
  /** Carousel pictures of the auction pages. */
  pictures: string[]
  /** Tall detail pictures under the goods tab. */
  detailPictures: string[]
  /** classType of the hall's category label the goods belong to (0 when only the field matters). */
  classType: number
}

/** Who took part, as shown in participant lists; copied onto each participation when it is made. */
export interface Participant {
  userId: number
  nickname: string
  headPicUrl: string
  frameUrl: string
  city: string
  titleName: string
}

export type BidKind = 'manual' | 'entrust'

export interface Bid extends Participant {
  /** The price this participation reached, whole cents. */
  price: number
  time: number
  kind: BidKind
}

export interface Entrust {
  participant: Participant
  /** Participations still to make. */
  timesLeft: number
  /** Participations asked for in all (additions included). */
  times: number
  /** Beans still held for the remaining participations (kept by the participation engine). */
  reservedGold: number
  reservedSilver: number
  /** The lots the reserved silver came from (as much as `reservedSilver`): it goes back there. */
  silverTakes?: SilverTake[]
  createdAt: number
  lastBidAt?: number
  /** Seeded demo participants: nobody's beans are charged for them. */
  bot?: boolean
}

export interface Round {
  activityId: number
  /** Id of the snapshot kept once the round has ended; shown only from then on. */
  snapshotId: number
  activityName: string
  goods: Goods
  /** fieldActivityType: 0 ordinary field, 1 novice field. */
  field: 0 | 1
  /** Beans one participation costs. */
  eachIncrease: number
  startTime: number
  /** When the round was published. */
  createTime: number
  /** Current price, whole cents. */
  price: number
  /** Every participation, oldest first (seeded rounds carry only their latest ones). */
  bids: Bid[]
  /** Entrusts still running or still holding beans. */
  entrusts: Entrust[]
  /** Each user's latest finished entrust, by userId: what the lists still show of it. */
  retired?: Map<number, Entrust>
  /** Lock price, whole cents; 0 for none. */
  forbiddenPrice: number
  /** Pins the lock pill; derived from the price when absent. */
  warningState?: 0 | 1 | 2 | 3
  /** userIds following the round. */
  followers: number[]
  /** Beans each user has spent in this round, by userId (kept by the participation engine). */
  spent: Record<number, { gold: number; silver: number }>
  autoBidDelayMs: number
  insureMs: number
  flagImgUrl: string
}

/**
 * Called before each entrusted participation; the engine charges the beans here.
 * Returning false ends that entrust instead (for example when its beans have run out).
 */
export type AutoBidHook = (round: Round, entrust: Entrust, time: number) => boolean

export interface SettleOptions {
  /** Let the seeded demo participants take part (default true). */
  bots?: boolean
  /** The demo participants were switched on at this moment: none of theirs falls due before it. */
  botsFrom?: number
}

/** What moved the beans; the bean histories pick their rows by it. */
export type LedgerReason =
  | 'recharge'
  | 'rechargeBonus'
  | 'participate'
  | 'entrust'
  | 'entrustRefund'
  | 'purchaseReturn'
  | 'receiptReturn'
  | 'task'
  | 'signIn'
  | 'lottery'
  | 'gift'
  | 'invite'
  | 'rename'
  | 'register'
  | 'expire'
  | 'other'

export interface LedgerRecord {
  id: number
  userId: number
  time: number
  bean: 'gold' | 'silver'
  /** whole beans; positive for a credit, negative for a debit */
  amount: number
  reason: LedgerReason
  /** the row's text in the histories ("充值", "参与竞拍", ...) */
  title: string
  activityId?: number
  orderId?: number
  /** a purchase's payment channel: 1 WeChat Pay, 2 Alipay */
  payChannel?: number
  /** a purchase's money paid, yuan */
  money?: number
  /** the silver lot a credit created (its expiry is the lot's) */
  lotId?: number
}

export interface NavigationLabel {
  id: number
  className: string
  /** 0 ordinary field, 1 novice field, 2 and up a goods category of the ordinary field. */
  classType: number
  selectedIcon: string
  unselectedIcon: string
}

export interface SeedUser {
  user: User
  /** Demo password; hashed as the world hands the seed to the state. */
  password: string
  /** A session the demo starts with (so tests can sign in without the sign-in screens). */
  token?: string
}

/** Whom the seeded areas (orders, addresses, invitations …) belong to. */
export interface DemoWorld {
  userIds: { rich: number; modest: number; frozen: number; novice: number; poor: number; senior: number }
  /** 福豆达人's one claimed invitation: its silver and experience are in the user's histories. */
  inviteClaim: { inviterId: number; claimedAgoMs: number; bean: number; exp: number }
}

export interface Seed {
  users: SeedUser[]
  goods: Goods[]
  rounds: Round[]
  labels: NavigationLabel[]
  information: Record<number, string>
  unregisteredPhones: string[]
  /** The bean records behind the demo users' opening balances, oldest first. */
  records: Omit<LedgerRecord, 'id'>[]
  /** The next free id for records created while the sandbox runs. */
  nextId: number
  demo: DemoWorld
}
