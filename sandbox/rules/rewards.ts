// The task board and the daily sign-in of each user.
//
// Tasks: each task counts one kind of rewarded act (from `events.ts`, or read from the user's
// record: a finished profile, real-name verification, invitations). A task is "1" (claimable) once
// its count is reached and "2" once claimed; claiming credits its reward once, as bean records.
//
// Sign-in: the week runs Monday to Sunday on the sandbox clock (China time). Today may be signed
// once; a missed day of this week before today may be made up, which takes one make-up card from
// the backpack (`backpack.ts`). Streak and total rewards are granted once each, with the sign-in that reaches them.
import { chinaMidnight, dayKey } from '../state/clock'
import { emit, subscribe, type SandboxEvent } from '../state/events'
import { creditSilver } from './ledger'
import { invitationsOf } from './invites'
import { addItem, takeItem } from './backpack'
import type { User } from './accounts'
import type { SandboxState } from '../state/state'
import { REPLY_CODES } from '../../src/common/http/reply-codes'

// ---- tasks -----------------------------------------------------------------------------------

/** `type` of the task lists. */
export const TASK_LIST = { novice: 0, routine: 1, achievement: 2 } as const
export type TaskList = (typeof TASK_LIST)[keyof typeof TASK_LIST]

type Counter = 'profile' | 'participate' | 'win' | 'direct' | 'verified' | 'guide' | 'recharge' | 'signIn' | 'invite' | 'reviewed' | 'received' | 'ordered'

export interface TaskDef {
  taskId: number
  list: TaskList
  taskAim: number
  taskName: string
  taskDesc: string
  counter: Counter
  /** the count that finishes the task */
  count: number
  silver: number
  pic: 'routine' | 'novice' | 'reach'
}

const novice = (taskId: number, taskAim: number, taskName: string, taskDesc: string, counter: Counter, silver: number, count = 1): TaskDef => ({
  taskId, list: TASK_LIST.novice, taskAim, taskName, taskDesc, counter, count, silver, pic: 'novice',
})
const reach = (taskId: number, taskAim: number, taskName: string, taskDesc: string, counter: Counter, count: number, silver: number): TaskDef => ({
  taskId, list: TASK_LIST.achievement, taskAim, taskName, taskDesc, counter, count, silver, pic: 'reach',
})

export const TASKS: readonly TaskDef[] = [
  { taskId: 601, list: TASK_LIST.routine, taskAim: 0, taskName: '邀请好友', taskDesc: '已成功邀请', counter: 'invite', count: 0, silver: 0, pic: 'routine' },
  { taskId: 602, list: TASK_LIST.routine, taskAim: 1, taskName: '每日签到', taskDesc: '每天签到领银豆，连签奖励更多', counter: 'signIn', count: 0, silver: 0, pic: 'routine' },
  novice(501, 1, '完善个人资料', '填写性别和生日', 'profile', 10),
  novice(502, 2, '首次参与竞拍', '参与任意一场竞拍', 'participate', 10),
  novice(503, 3, '首次拍中商品', '在竞拍中成为最后的参与者', 'win', 20),
  novice(504, 4, '首次直购商品', '以直购价购买一件商品', 'direct', 20),
  novice(505, 5, '完成实名认证', '认证后可参与全部场次', 'verified', 20),
  novice(506, 6, '观看新手引导', '了解竞拍的玩法', 'guide', 10),
  novice(507, 7, '阅读新手指南', '看完图文版新手指南', 'guide', 10),
  novice(508, 8, '首次充值', '充值任意金额', 'recharge', 30),
  reach(701, 1, '竞拍达人', '累计参与竞拍', 'participate', 50, 50),
  reach(702, 2, '幸运之星', '累计拍中商品', 'win', 5, 50),
  reach(703, 3, '签到能手', '累计签到天数', 'signIn', 10, 30),
  reach(704, 4, '人气王', '累计邀请好友', 'invite', 3, 60),
  reach(705, 5, '晒单分享', '首次发表评价', 'reviewed', 1, 20),
  reach(706, 6, '收货确认', '首次确认收货', 'received', 1, 10),
  reach(707, 7, '下单先锋', '首次下单', 'ordered', 1, 10),
]

export function taskById(taskId: unknown): TaskDef | undefined {
  const id = typeof taskId === 'number' ? taskId : typeof taskId === 'string' && /^\d+$/.test(taskId.trim()) ? Number(taskId) : NaN
  return TASKS.find((t) => t.taskId === id)
}

interface RewardsSlice {
  /** "userId:counter" → acts counted */
  counts: Map<string, number>
  /** "userId:taskId" of guides read */
  guides: Set<string>
  /** "userId:taskId" of claimed tasks */
  claimed: Set<string>
  /** userId → days signed ("yyyy-MM-dd") */
  signed: Map<number, Set<string>>
  /** "userId:reward" of sign-in rewards granted */
  granted: Set<string>
}

function rewards(state: SandboxState): RewardsSlice {
  return state.slice('rewards', () => {
    const slice: RewardsSlice = { counts: new Map(), guides: new Set(), claimed: new Set(), signed: new Map(), granted: new Set() }
    // the well-stocked demo user has been around: some acts counted, the first rewards claimed
    const rich = 100001
    for (const [counter, n] of [['participate', 36], ['win', 4], ['direct', 1], ['recharge', 2], ['ordered', 5], ['received', 2], ['reviewed', 1]] as const) {
      slice.counts.set(`${rich}:${counter}`, n)
    }
    for (const taskId of [501, 502, 503, 504, 505, 508, 705, 707]) slice.claimed.add(`${rich}:${taskId}`)
    return slice
  })
}

const key = (userId: number, what: string | number) => `${userId}:${what}`

function countUp(state: SandboxState, userId: number, counter: Counter, n = 1): void {
  const slice = rewards(state)
  slice.counts.set(key(userId, counter), (slice.counts.get(key(userId, counter)) ?? 0) + n)
}

function onEvent(state: SandboxState, e: SandboxEvent): void {
  switch (e.type) {
    case 'participate':
      return countUp(state, e.userId, 'participate', e.times)
    case 'win':
      return countUp(state, e.userId, 'win')
    case 'orderPlaced':
      countUp(state, e.userId, 'ordered')
      if (e.orderType === 1) countUp(state, e.userId, 'direct')
      return
    case 'recharge':
      return countUp(state, e.userId, 'recharge')
    case 'received':
      return countUp(state, e.userId, 'received')
    case 'reviewed':
      return countUp(state, e.userId, 'reviewed')
    case 'signIn':
      return countUp(state, e.userId, 'signIn')
    case 'verified':
      return countUp(state, e.userId, 'verified')
    case 'guideRead':
      rewards(state).guides.add(key(e.userId, e.taskId))
      return
    default:
  }
}

subscribe(onEvent)

/** How far a user has come with a task. */
export function progressOf(state: SandboxState, user: User, task: TaskDef): number {
  const slice = rewards(state)
  switch (task.counter) {
    case 'profile':
      return user.gender !== 0 && user.birthDate !== '' ? 1 : 0
    case 'verified':
      return user.verified === 1 ? 1 : Math.min(1, slice.counts.get(key(user.userId, 'verified')) ?? 0)
    case 'guide':
      return slice.guides.has(key(user.userId, task.taskId)) ? 1 : 0
    case 'invite':
      return invitationsOf(state, user.userId).length
    case 'signIn':
      return signedDays(state, user.userId).size
    default:
      return slice.counts.get(key(user.userId, task.counter)) ?? 0
  }
}

/** "0" not done, "1" claimable, "2" claimed. */
export function taskStatus(state: SandboxState, user: User, task: TaskDef): '0' | '1' | '2' {
  if (task.list === TASK_LIST.routine) return task.taskAim === 1 && signedDays(state, user.userId).has(dayKey(state.now())) ? '2' : '0'
  if (rewards(state).claimed.has(key(user.userId, task.taskId))) return '2'
  return progressOf(state, user, task) >= task.count ? '1' : '0'
}

/** The `taskRecord` of a task for a user. */
export function taskRecord(state: SandboxState, user: User, task: TaskDef): Record<string, unknown> {
  const record: Record<string, unknown> = {
    taskId: task.taskId,
    taskAim: task.taskAim,
    status: taskStatus(state, user, task),
    taskName: task.taskName,
    gsDesc: task.silver > 0 ? `+${task.silver}银豆` : task.taskAim === 1 ? '银豆' : '福豆',
    taskDesc: task.taskDesc,
    taskPic: state.url(`/static/task/${task.pic}.svg`),
  }
  if (task.list === TASK_LIST.routine && task.taskAim === 0) record.shareuserCount = progressOf(state, user, task)
  if (task.list === TASK_LIST.achievement) {
    record.taskSchedule = progressOf(state, user, task)
    record.taskCount = task.count
  }
  return record
}

export function taskList(state: SandboxState, user: User, list: TaskList): { finishCount: number; taskCount: number; taskList: Record<string, unknown>[] } {
  const tasks = TASKS.filter((t) => t.list === list)
  const rows = tasks.map((t) => taskRecord(state, user, t))
  return { finishCount: rows.filter((r) => r.status === '2').length, taskCount: rows.length, taskList: rows }
}

export interface Refusal {
  code: string
  message: string
}

export const REWARD_CODES = {
  noTask: '7001',
  notDone: '7002',
  claimed: '7003',
  signedToday: '7101',
  nothingToMakeUp: '7102',
  noMakeUpCard: '7103',
} as const

/** Claims a finished task's reward; credited once, whatever is repeated. */
export function claimTask(state: SandboxState, user: User, data: Record<string, unknown>): Refusal | undefined {
  const task = taskById(data.taskId)
  const type = typeof data.type === 'number' || typeof data.type === 'string' ? Number(data.type) : NaN
  if (!task || task.list === TASK_LIST.routine || task.list !== type) return { code: REWARD_CODES.noTask, message: '任务不存在' }
  const status = taskStatus(state, user, task)
  if (status === '2') return { code: REWARD_CODES.claimed, message: '奖励已领取' }
  if (status !== '1') return { code: REWARD_CODES.notDone, message: '任务尚未完成' }
  rewards(state).claimed.add(key(user.userId, task.taskId))
  creditSilver(state, user, task.silver, 'task', `任务奖励-${task.taskName}`)
  return undefined
}

// ---- sign-in ---------------------------------------------------------------------------------

/** Silver beans of the days of the week, Monday first. */
export const DAY_BEANS = [5, 5, 10, 10, 15, 15, 30] as const

interface SignReward {
  id: number
  at: number
  gsName: string
  gsNum: number
  /** 1 silver beans, 3 a prop */
  gsType: 1 | 3
  levelImg: 'bean' | 'card'
}

/** Rewards for a streak of days, and for days signed in all. */
export const STREAK_REWARDS: readonly SignReward[] = [
  { id: 1, at: 3, gsName: '银豆', gsNum: 10, gsType: 1, levelImg: 'bean' },
  { id: 2, at: 7, gsName: '银豆', gsNum: 30, gsType: 1, levelImg: 'bean' },
]
export const TOTAL_REWARDS: readonly SignReward[] = [
  { id: 11, at: 5, gsName: '补签卡', gsNum: 1, gsType: 3, levelImg: 'card' },
  { id: 12, at: 15, gsName: '银豆', gsNum: 50, gsType: 1, levelImg: 'bean' },
  { id: 13, at: 30, gsName: '银豆', gsNum: 100, gsType: 1, levelImg: 'bean' },
]

function signedDays(state: SandboxState, userId: number): Set<string> {
  const slice = rewards(state)
  let days = slice.signed.get(userId)
  if (!days) {
    days = new Set()
    slice.signed.set(userId, days)
  }
  return days
}

const DAY_MS = 86_400_000

/** Midnight of this week's Monday (China time). */
function weekStart(now: number): number {
  const today = chinaMidnight(now)
  const weekday = new Date(today + 8 * 3_600_000).getUTCDay() // 0 Sunday … 6 Saturday, China time
  return today - ((weekday + 6) % 7) * DAY_MS
}

/** Consecutive signed days ending today, or yesterday while today is not signed yet. */
function streakOf(days: Set<string>, now: number): number {
  let at = chinaMidnight(now)
  if (!days.has(dayKey(at))) at -= DAY_MS
  let length = 0
  while (days.has(dayKey(at))) {
    length += 1
    at -= DAY_MS
  }
  return length
}

function nextAt(list: readonly SignReward[], reached: number): number | undefined {
  return list.find((r) => r.at > reached)?.at
}

export function signInPage(state: SandboxState, user: User): Record<string, unknown> {
  const now = state.now()
  const days = signedDays(state, user.userId)
  const monday = weekStart(now)
  const today = dayKey(now)
  const signinList = DAY_BEANS.map((gsNum, i) => {
    const day = dayKey(monday + i * DAY_MS)
    const status = days.has(day) ? 1 : day === today ? 0 : day < today ? 2 : 3
    return { id: Number(day.replaceAll('-', '')), signDay: i + 1, signinStatus: status, gsNum }
  })
  const total = days.size
  const streak = streakOf(days, now)
  // days to go, signing every day from now on, until the next streak or total reward
  const waits = [nextAt(STREAK_REWARDS, streak), nextAt(TOTAL_REWARDS, total)]
    .map((at, i) => (at === undefined ? undefined : at - (i === 0 ? streak : total)))
    .filter((n): n is number => n !== undefined)
  return { nowCount: total, dayCount: waits.length ? Math.min(...waits) : 0, signinList }
}

function rewardRecord(state: SandboxState, r: SignReward): Record<string, unknown> {
  return { id: r.id, levelImg: state.url(`/static/task/${r.levelImg}.svg`), gsName: r.gsName, gsNum: r.gsNum, gsType: r.gsType }
}

function grant(state: SandboxState, user: User, r: SignReward, title: string): void {
  if (r.gsType === 3) addItem(state, user, 'makeUp', r.gsNum)
  else creditSilver(state, user, r.gsNum, 'signIn', title)
}

/** Signs today (index 0) or makes up a day of this week (1 to 7); the server decides what it takes. */
export function signIn(state: SandboxState, user: User, index: unknown): Refusal | Record<string, unknown> {
  const i = typeof index === 'number' ? index : typeof index === 'string' && /^\d$/.test(index) ? Number(index) : NaN
  if (!Number.isInteger(i) || i < 0 || i > 7) return { code: REPLY_CODES.badParameter, message: '请选择签到的日期' }
  const now = state.now()
  const days = signedDays(state, user.userId)
  const today = dayKey(now)
  let day = today
  const makeUp = i > 0
  if (makeUp) {
    day = dayKey(weekStart(now) + (i - 1) * DAY_MS)
    if (day >= today || days.has(day)) return { code: REWARD_CODES.nothingToMakeUp, message: day === today ? '今天请直接签到' : '该日无需补签' }
    if (!takeItem(state, user, 'makeUp')) return { code: REWARD_CODES.noMakeUpCard, message: '补签卡不足，完成任务或抽奖可获得补签卡' }
  } else if (days.has(today)) {
    return { code: REWARD_CODES.signedToday, message: '今天已经签到过了' }
  }
  days.add(day)
  const weekday = makeUp ? i - 1 : Math.round((chinaMidnight(now) - weekStart(now)) / DAY_MS)
  creditSilver(state, user, DAY_BEANS[weekday], 'signIn', makeUp ? '补签奖励' : '签到奖励')
  emit(state, { type: 'signIn', userId: user.userId, day, makeUp })

  const slice = rewards(state)
  const streak = streakOf(days, now)
  const total = days.size
  // a streak reward once a week, so filling a gap does not pay a streak twice
  const week = dayKey(weekStart(now))
  const streakNow = STREAK_REWARDS.filter((r) => r.at <= streak && !slice.granted.has(key(user.userId, `streak:${r.id}:${week}`)))
  const totalNow = TOTAL_REWARDS.filter((r) => r.at <= total && !slice.granted.has(key(user.userId, `total:${r.id}`)))
  for (const r of streakNow) {
    slice.granted.add(key(user.userId, `streak:${r.id}:${week}`))
    grant(state, user, r, '连续签到奖励')
  }
  for (const r of totalNow) {
    slice.granted.add(key(user.userId, `total:${r.id}`))
    grant(state, user, r, '累计签到奖励')
  }
  return {
    continuationSign: streak,
    continuationSignList: streakNow.map((r) => rewardRecord(state, r)),
    cumulativeSign: total,
    cumulativeSignList: totalNow.map((r) => rewardRecord(state, r)),
  }
}
