// The lottery: one activity with eight wheel items, drawn on the server by weight. Each user has
// a few draws a day. Goods prizes become orderable prizes (ordered once, through order creation);
// bean prizes are credited at once; prop prizes go into the backpack; one item is no prize.
import { randomInt } from 'node:crypto'
import { dayKey } from '../state/clock'
import { creditSilver } from './ledger'
import { addItem, type ItemKind } from './backpack'
import { setPrizeLookup } from './order-create'
import type { User } from './accounts'
import type { Goods } from './rounds'
import type { SandboxState } from '../state/state'

export const LOTTERY_ACTIVITY = { activityNo: 'LT20261228', activityName: '幸运大转盘' } as const
export const DRAWS_PER_DAY = 3

/** `goodsType` of a result: 1–3 goods ordered like goods, 4 no prize, 5 a prize without an order. */
export type PrizeType = 1 | 2 | 3 | 4 | 5

export interface WheelItem {
  goodsNo: string
  goodsName: string
  goodsThumbnail: string
  goodsType: PrizeType
  /** relative chance of being drawn */
  weight: number
  /** what the item gives besides an orderable prize */
  silver?: number
  prop?: ItemKind
  /** the goods of an orderable prize */
  goods?: Goods
}

export interface Prize {
  detailsId: number
  userId: number
  goodsNo: string
  goodsName: string
  goodsThumbnail: string
  goodsType: PrizeType
  prizeTime: number
  /** 0 not ordered yet, 1 ordered (prizes without an order are 1 from the start) */
  orderStatus: 0 | 1
  orderId?: number
}

interface Lottery {
  wheel: WheelItem[]
  prizes: Prize[]
  /** userId → { day, used } */
  draws: Map<number, { day: string; used: number }>
  /** a result fixed for the next draw of a user (tests and demos) */
  next: Map<number, string>
}

function lotteryOf(state: SandboxState): Lottery {
  return state.slice('lottery', (s) => seedLottery(s))
}

function seedLottery(state: SandboxState): Lottery {
  const goods = (no: string) => state.goods.get(no)
  const pic = (path: string) => state.url(`/static/${path}`)
  const wheel: WheelItem[] = [
    { goodsNo: 'LP01', goodsName: '不锈钢保温杯', goodsThumbnail: goods('G20240110')?.goodsThumbnail ?? '', goodsType: 1, weight: 5, goods: goods('G20240110') },
    { goodsNo: 'LP02', goodsName: '50银豆', goodsThumbnail: pic('gift/silver.svg'), goodsType: 5, weight: 25, silver: 50 },
    { goodsNo: 'LP03', goodsName: '谢谢参与', goodsThumbnail: pic('item/badge.svg'), goodsType: 4, weight: 30 },
    { goodsNo: 'LP04', goodsName: '改名卡', goodsThumbnail: pic('item/rename.svg'), goodsType: 5, weight: 10, prop: 'rename' },
    { goodsNo: 'LP05', goodsName: '五常大米 5kg', goodsThumbnail: goods('G20240109')?.goodsThumbnail ?? '', goodsType: 2, weight: 4, goods: goods('G20240109') },
    { goodsNo: 'LP06', goodsName: '10银豆', goodsThumbnail: pic('gift/silver.svg'), goodsType: 5, weight: 30, silver: 10 },
    { goodsNo: 'LP07', goodsName: '补签卡', goodsThumbnail: pic('item/makeUp.svg'), goodsType: 5, weight: 10, prop: 'makeUp' },
    { goodsNo: 'LP08', goodsName: '电热水壶', goodsThumbnail: goods('G20240108')?.goodsThumbnail ?? '', goodsType: 3, weight: 2, goods: goods('G20240108') },
  ]
  const now = state.now()
  // winners of the last days among the demo participants, for the winners list
  const bots = [...state.users.values()].filter((u) => u.bot)
  const prizes: Prize[] = bots.slice(0, 6).map((bot, i) => {
    const item = wheel[[1, 3, 0, 5, 6, 4][i]]
    return { detailsId: state.nextId(), userId: bot.userId, goodsNo: item.goodsNo, goodsName: item.goodsName, goodsThumbnail: item.goodsThumbnail, goodsType: item.goodsType, prizeTime: now - (i + 1) * 3_600_000, orderStatus: item.goodsType <= 3 ? 0 : 1 }
  })
  return { wheel, prizes, draws: new Map(), next: new Map() }
}

export function wheelItems(state: SandboxState): WheelItem[] {
  return lotteryOf(state).wheel
}

export function drawsLeft(state: SandboxState, user: User): number {
  const record = lotteryOf(state).draws.get(user.userId)
  const used = record && record.day === dayKey(state.now()) ? record.used : 0
  return Math.max(0, DRAWS_PER_DAY - used)
}

/** Fixes the result of the user's next draw to a wheel item; false for an unknown item. */
export function fixNextDraw(state: SandboxState, user: User, goodsNo: string): boolean {
  if (!wheelItems(state).some((w) => w.goodsNo === goodsNo)) return false
  lotteryOf(state).next.set(user.userId, goodsNo)
  return true
}

function pick(state: SandboxState, user: User): WheelItem {
  const lottery = lotteryOf(state)
  const fixed = lottery.next.get(user.userId)
  if (fixed) {
    lottery.next.delete(user.userId)
    const item = lottery.wheel.find((w) => w.goodsNo === fixed)
    if (item) return item
  }
  const total = lottery.wheel.reduce((sum, w) => sum + w.weight, 0)
  let roll = randomInt(total)
  for (const item of lottery.wheel) {
    roll -= item.weight
    if (roll < 0) return item
  }
  return lottery.wheel[lottery.wheel.length - 1]
}

export type DrawResult = { prize: Prize } | { code: string; message: string }

/** One draw: uses a draw of the day, decides the result and hands out what it gives, once. */
export function draw(state: SandboxState, user: User, activityNo: unknown): DrawResult {
  if (activityNo !== LOTTERY_ACTIVITY.activityNo) return { code: '6101', message: '抽奖活动不存在' }
  if (drawsLeft(state, user) <= 0) return { code: '6102', message: '您今天已经没有抽奖次数了。' }
  const lottery = lotteryOf(state)
  const today = dayKey(state.now())
  const record = lottery.draws.get(user.userId)
  lottery.draws.set(user.userId, { day: today, used: (record && record.day === today ? record.used : 0) + 1 })
  const item = pick(state, user)
  const prize: Prize = {
    detailsId: state.nextId(),
    userId: user.userId,
    goodsNo: item.goodsNo,
    goodsName: item.goodsName,
    goodsThumbnail: item.goodsThumbnail,
    goodsType: item.goodsType,
    prizeTime: state.now(),
    orderStatus: item.goodsType <= 3 ? 0 : 1,
  }
  if (item.goodsType !== 4) lottery.prizes.push(prize)
  if (item.silver) creditSilver(state, user, item.silver, 'lottery', '幸运抽奖')
  if (item.prop) addItem(state, user, item.prop)
  return { prize }
}

/** A user's prizes, newest first. */
export function prizesOf(state: SandboxState, userId: number): Prize[] {
  return lotteryOf(state)
    .prizes.filter((p) => p.userId === userId)
    .sort((a, b) => b.prizeTime - a.prizeTime || b.detailsId - a.detailsId)
}

/** The latest winners of prizes, newest first. */
export function recentWinners(state: SandboxState, count = 20): { user: User; prize: Prize }[] {
  return lotteryOf(state)
    .prizes.slice()
    .sort((a, b) => b.prizeTime - a.prizeTime || b.detailsId - a.detailsId)
    .slice(0, count)
    .flatMap((prize) => {
      const user = state.users.get(prize.userId)
      return user ? [{ user, prize }] : []
    })
}

// A goods prize is ordered through order creation with `orderType` 2 and its `detailsId`.
setPrizeLookup((state, user, detailsId) => {
  const prize = lotteryOf(state).prizes.find((p) => p.detailsId === detailsId && p.userId === user.userId)
  if (!prize || prize.goodsType > 3) return undefined
  if (prize.orderStatus !== 0) return { code: '4004', message: '该奖品已下单，请到我的订单查看' }
  const goods = lotteryOf(state).wheel.find((w) => w.goodsNo === prize.goodsNo)?.goods
  if (!goods) return undefined
  return {
    goods,
    dealPrice: 0,
    freeShipping: true,
    ordered(order) {
      prize.orderStatus = 1
      prize.orderId = order.orderId
    },
  }
})
