// All of the sandbox's data, in memory, behind one object. `reset()` returns it to the seed, which
// the world it is built with hands over (the state stands below the rules and the seed, so it
// imports neither: `createSandboxState` in seed/world.ts puts them together).
//
// Route code reads and changes the records directly (they are plain objects) and uses the
// helpers below for the things every area needs: users by token, sign-in sessions, rounds settled
// to the clock, ids, picture addresses and the SMS outbox. An area that needs data of its own
// (orders, addresses, tasks...) keeps it in a slice: `state.slice('orders', (s) => seedOrders(s))`
// creates it on first use from the current world and drops it on reset.
import { randomBytes } from 'node:crypto'
import { SandboxClock } from './clock'
import type { AutoBidHook, DemoWorld, Goods, NavigationLabel, Round, Seed, SettleOptions, User } from './records'

export interface SmsRecord {
  phone: string
  code: string
  /** functionType of the request: 0 registration, 1 sign-in, 2 forgotten password, 3 password change. */
  functionType: number
  time: number
  /** Set once the code has been used (or used up by wrong guesses). */
  used: boolean
  /** Wrong codes entered against it. */
  misses: number
}

/** What the launch calls answer; the control endpoint /__sandbox/launch changes it. */
export interface LaunchSettings {
  /** versionControl's versionStatus: 1 lets the app run. */
  versionStatus: number
  /** appUpdate's reply data, or null for "already the latest version". */
  update: { updateflag: number; versionDesc: string; pkgUrl: string; wgtUrl: string } | null
}

export interface Upload {
  id: string
  mimetype: string
  bytes: Buffer
  userId: number
  /** sandbox clock at the upload */
  time: number
  /** real time at the upload */
  receivedAt: number
  /** what the picture was sent for: the address it was uploaded to decides it */
  purpose: 'portrait' | 'review'
}

export interface StateOptions {
  /** Origin that picture addresses are built on (the sandbox's own address). */
  origin?: string
}

/** What the state is built over: the demo world it starts from and the round model that plays rounds on. */
export interface World {
  /** The demo world around a moment, its demo users' passwords already hashed. */
  seed(now: number, origin: string): Seed
  /** Plays a round's due entrusted participations up to `now`. */
  settle(round: Round, now: number, onAutoBid: AutoBidHook | undefined, options: SettleOptions): void
}

export const DEFAULT_ORIGIN = 'http://127.0.0.1:10399'
/** How many superseded tokens are remembered; older ones read as merely unknown. */
const SUPERSEDED_KEPT = 10_000

export class SandboxState {
  readonly clock = new SandboxClock()
  readonly origin: string
  /** Set by the participation engine: charges the beans of each entrusted participation. */
  onAutoBid: AutoBidHook | undefined
  private bidders = true
  /** When the demo participants were last switched on: nothing of theirs falls due before it. */
  private biddersFrom = -Infinity

  users = new Map<number, User>()
  /** token → userId */
  sessions = new Map<string, number>()
  /** Tokens ended by a sign-in of the same account elsewhere, oldest first (bounded). */
  private superseded = new Set<string>()
  goods = new Map<string, Goods>()
  private roundMap = new Map<number, Round>()
  /** every round in id order, kept beside the map so listing them sorts nothing */
  private roundList: Round[] = []
  private snapshotMap = new Map<number, Round>()
  labels: NavigationLabel[] = []
  information: Record<number, string> = {}
  unregisteredPhones: string[] = []
  /** The seed's bean records, which the ledger starts from after each reset. */
  openingRecords: Seed['records'] = []
  /** Codes sent, oldest first. */
  sms: SmsRecord[] = []
  launch: LaunchSettings = { versionStatus: 1, update: null }
  uploads = new Map<string, Upload>()
  /** Whom the seeded areas belong to. */
  demo!: DemoWorld
  private idCounter = 0
  private slices = new Map<string, unknown>()

  constructor(
    private readonly world: World,
    options: StateOptions = {},
  ) {
    this.origin = (options.origin ?? DEFAULT_ORIGIN).replace(/\/$/, '')
    this.reset()
  }

  /** Back to the seed, built around the clock's current time. `keepClock` leaves a moved clock as it is. */
  reset(options: { keepClock?: boolean } = {}): void {
    if (!options.keepClock) this.clock.reset()
    const seed = this.world.seed(this.now(), this.origin)
    this.users = new Map()
    this.sessions = new Map()
    this.superseded = new Set()
    for (const { user, token } of seed.users) {
      this.users.set(user.userId, user)
      if (token) this.sessions.set(token, user.userId)
    }
    this.goods = new Map(seed.goods.map((g) => [g.goodsNo, g]))
    this.roundMap = new Map()
    this.roundList = []
    this.snapshotMap = new Map()
    for (const r of seed.rounds) this.addRound(r)
    this.biddersFrom = -Infinity
    this.labels = seed.labels
    this.information = seed.information
    this.unregisteredPhones = seed.unregisteredPhones
    this.openingRecords = seed.records
    this.sms = []
    this.launch = { versionStatus: 1, update: null }
    this.uploads = new Map()
    this.idCounter = seed.nextId
    this.demo = seed.demo
    this.slices = new Map()
  }

  now(): number {
    return this.clock.now()
  }

  /** A fresh id for anything created while the sandbox runs (users, orders, lots...). */
  nextId(): number {
    return this.idCounter++
  }

  /** Full address of a sandbox picture or page: url('/static/goods/1.svg'). */
  url(path: string): string {
    return `${this.origin}${path.startsWith('/') ? '' : '/'}${path}`
  }

  /** An area's own data, created by `init` on first use after each reset. */
  slice<T>(name: string, init: (state: SandboxState) => T): T {
    if (!this.slices.has(name)) this.slices.set(name, init(this))
    return this.slices.get(name) as T
  }

  // --- users and sessions -------------------------------------------------------------------

  /** The user a token names; undefined for an empty, unknown or ended session. */
  userByToken(token: unknown): User | undefined {
    if (typeof token !== 'string' || token === '') return undefined
    const id = this.sessions.get(token)
    return id === undefined ? undefined : this.users.get(id)
  }

  userById(id: unknown): User | undefined {
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
    return Number.isFinite(n) ? this.users.get(n) : undefined
  }

  userByPhone(phone: unknown): User | undefined {
    if (typeof phone !== 'string' || phone === '') return undefined
    for (const u of this.users.values()) if (u.phone === phone) return u
    return undefined
  }

  userByOpenid(openid: unknown): User | undefined {
    if (typeof openid !== 'string' || openid === '') return undefined
    for (const u of this.users.values()) if (u.openid === openid) return u
    return undefined
  }

  /**
   * Starts a session and returns its token. One device at a time: older sessions of the user end,
   * and are known as ended by this sign-in (`isSuperseded`) until a reset.
   */
  signIn(user: User): string {
    for (const [token, id] of this.sessions) {
      if (id !== user.userId) continue
      this.superseded.add(token)
      if (this.superseded.size > SUPERSEDED_KEPT) this.superseded.delete(this.superseded.values().next().value as string)
    }
    this.endSessions(user)
    const token = randomBytes(16).toString('hex')
    this.sessions.set(token, user.userId)
    return token
  }

  /** The token's session was ended by a sign-in of its account on another device. */
  isSuperseded(token: unknown): boolean {
    return typeof token === 'string' && this.superseded.has(token)
  }

  signOut(token: string): void {
    this.sessions.delete(token)
  }

  endSessions(user: User): void {
    for (const [token, id] of this.sessions) if (id === user.userId) this.sessions.delete(token)
  }

  // --- rounds -------------------------------------------------------------------------------

  /** The seeded demo participants keep the running rounds going (a setting; kept across resets). */
  get demoBidders(): boolean {
    return this.bidders
  }

  /**
   * Switching the demo participants settles every round at that moment first, so what fell due
   * while they were off is never played later with an earlier date (a round won meanwhile stays won).
   */
  set demoBidders(on: boolean) {
    if (on === this.bidders) return
    this.rounds()
    this.bidders = on
    if (on) this.biddersFrom = this.now()
  }

  private settleRound(round: Round, now: number): void {
    this.world.settle(round, now, this.onAutoBid, { bots: this.bidders, botsFrom: this.biddersFrom })
  }

  /** A round with its entrusted participations played up to now; undefined when unknown. */
  round(activityId: unknown): Round | undefined {
    const n = typeof activityId === 'number' ? activityId : typeof activityId === 'string' && /^\d+$/.test(activityId) ? Number(activityId) : NaN
    const round = Number.isFinite(n) ? this.roundMap.get(n) : undefined
    if (round) this.settleRound(round, this.now())
    return round
  }

  /** Every round, settled to now, in id order. */
  rounds(): Round[] {
    const now = this.now()
    for (const r of this.roundList) this.settleRound(r, now)
    return [...this.roundList]
  }

  roundBySnapshot(snapshotId: unknown): Round | undefined {
    const round = this.snapshotMap.get(Number(snapshotId))
    if (round) this.settleRound(round, this.now())
    return round
  }

  addRound(round: Round): void {
    if (this.roundMap.has(round.activityId)) throw new Error(`round ${round.activityId} exists`)
    this.roundMap.set(round.activityId, round)
    if (!this.snapshotMap.has(round.snapshotId)) this.snapshotMap.set(round.snapshotId, round)
    const list = this.roundList
    if (list.length === 0 || list[list.length - 1].activityId < round.activityId) list.push(round)
    else list.splice(list.findIndex((r) => r.activityId > round.activityId), 0, round)
  }

  // --- SMS ----------------------------------------------------------------------------------

  /** Records a code "sent" to a phone (read back through /__sandbox/sms) and returns it. */
  sendSms(phone: string, functionType: number, code = String(100000 + Math.floor(Math.random() * 900000))): SmsRecord {
    const record: SmsRecord = { phone, code, functionType, time: this.now(), used: false, misses: 0 }
    this.sms.push(record)
    return record
  }

  /** Codes sent, newest first, to one phone or to all. */
  smsFor(phone?: string): SmsRecord[] {
    return this.sms.filter((s) => !phone || s.phone === phone).reverse()
  }
}
