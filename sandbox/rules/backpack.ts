// The backpack: the props a user holds (rename cards, make-up sign-in cards, view-only badges) and
// the log of props and titles obtained and used. Props are taken only when held, one at a time.
import type { User } from './accounts'
import type { SandboxState } from '../state/state'

export type ItemKind = 'rename' | 'makeUp' | 'badge'

export interface ItemInfo {
  /** stable per kind: the id the screens pass on when a prop is used */
  itemId: number
  /** 0 rename card, 1 make-up sign-in card, 2 view only */
  itemType: 0 | 1 | 2
  itemName: string
  itemIntroduction: string
  itemDesc: string
}

export const ITEMS: Record<ItemKind, ItemInfo> = {
  rename: { itemId: 5001, itemType: 0, itemName: '改名卡', itemIntroduction: '可免费修改一次昵称', itemDesc: '使用后可免费修改一次昵称，每次修改消耗一张改名卡。' },
  makeUp: { itemId: 5002, itemType: 1, itemName: '补签卡', itemIntroduction: '可补签本周漏签的一天', itemDesc: '在每日签到中补签本周漏签的一天，每次补签消耗一张补签卡。' },
  badge: { itemId: 5003, itemType: 2, itemName: '幸运徽章', itemIntroduction: '幸运抽奖的纪念徽章', itemDesc: '在幸运抽奖中获得的纪念徽章，仅供收藏。' },
}

/** 0 prop obtained, 1 prop used, 2 title obtained, 3 title worn, 4 title no longer worn. */
export type LogType = 0 | 1 | 2 | 3 | 4

export interface BackpackLog {
  id: number
  userId: number
  logDesc: string
  itemNum: number
  logType: LogType
  createtime: number
}

interface Backpack {
  held: Map<number, Map<ItemKind, number>>
  log: BackpackLog[]
}

const DAY = 86_400_000

function backpackOf(state: SandboxState): Backpack {
  return state.slice('backpack', (s) => {
    const pack: Backpack = { held: new Map(), log: [] }
    // the well-stocked demo user holds one of each, with the history of getting them
    const rich = s.users.get(s.demo.userIds.rich)
    if (rich) {
      const now = s.now()
      ;(['rename', 'makeUp', 'badge'] as ItemKind[]).forEach((kind, i) => {
        pack.held.set(rich.userId, (pack.held.get(rich.userId) ?? new Map()).set(kind, 1))
        pack.log.push({ id: s.nextId(), userId: rich.userId, logDesc: ITEMS[kind].itemName, itemNum: 1, logType: 0, createtime: now - (i + 2) * DAY })
      })
      pack.log.push({ id: s.nextId(), userId: rich.userId, logDesc: rich.titleName || '竞拍达人', itemNum: 1, logType: 2, createtime: now - 30 * DAY })
      // weeks of cards received and used up, so the history runs past two pages (what is held stays one of each)
      for (let i = 0; i < 10; i++) {
        const kind: ItemKind = i % 2 === 0 ? 'makeUp' : 'rename'
        pack.log.push({ id: s.nextId(), userId: rich.userId, logDesc: ITEMS[kind].itemName, itemNum: 1, logType: 0, createtime: now - (6 + 3 * i) * DAY })
        pack.log.push({ id: s.nextId(), userId: rich.userId, logDesc: ITEMS[kind].itemName, itemNum: 1, logType: 1, createtime: now - (5 + 3 * i) * DAY })
      }
    }
    return pack
  })
}

export function itemCount(state: SandboxState, user: User, kind: ItemKind): number {
  return backpackOf(state).held.get(user.userId)?.get(kind) ?? 0
}

export function kindOfItem(itemId: unknown): ItemKind | undefined {
  const id = Number(itemId)
  return (Object.keys(ITEMS) as ItemKind[]).find((k) => ITEMS[k].itemId === id)
}

function log(state: SandboxState, user: User, logDesc: string, itemNum: number, logType: LogType): void {
  backpackOf(state).log.push({ id: state.nextId(), userId: user.userId, logDesc, itemNum, logType, createtime: state.now() })
}

export function addItem(state: SandboxState, user: User, kind: ItemKind, count = 1): void {
  if (!(Number.isInteger(count) && count > 0)) throw new Error(`prop count must be a whole number > 0, got ${count}`)
  const held = backpackOf(state).held
  if (!held.has(user.userId)) held.set(user.userId, new Map())
  const mine = held.get(user.userId)!
  mine.set(kind, (mine.get(kind) ?? 0) + count)
  log(state, user, ITEMS[kind].itemName, count, 0)
}

/** Uses one prop of the kind; false (and nothing taken) when none is held. */
export function takeItem(state: SandboxState, user: User, kind: ItemKind): boolean {
  const mine = backpackOf(state).held.get(user.userId)
  const n = mine?.get(kind) ?? 0
  if (!mine || n <= 0) return false
  mine.set(kind, n - 1)
  log(state, user, ITEMS[kind].itemName, 1, 1)
  return true
}

/** Writes a title change into the log: the old title no longer worn, the new one worn. */
export function logTitleChange(state: SandboxState, user: User, from: string, to: string): void {
  if (from) log(state, user, from, 1, 4)
  if (to) log(state, user, to, 1, 3)
}

export function logTitleObtained(state: SandboxState, user: User, title: string): void {
  log(state, user, title, 1, 2)
}

/** The user's props as the backpack lists them, kinds in a fixed order (counts of 0 included). */
export function backpackItems(state: SandboxState, user: User): Record<string, unknown>[] {
  const mine = backpackOf(state).held.get(user.userId)
  if (!mine) return []
  return (Object.keys(ITEMS) as ItemKind[])
    .filter((k) => mine.has(k))
    .map((k) => ({ ...ITEMS[k], itemNum: mine.get(k) ?? 0, itemPicUrl: state.url(`/static/item/${k}.svg`) }))
}

/** The user's log, newest first. */
export function backpackLog(state: SandboxState, user: User): BackpackLog[] {
  return backpackOf(state)
    .log.filter((r) => r.userId === user.userId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}
