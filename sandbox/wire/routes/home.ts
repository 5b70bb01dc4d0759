// The home tab's lists (recommended auctions with the caller's unread count, last week's lucky
// winners) and the system messages each user keeps, with their read state.
import { CODES, defineRoutes, fail, ok, paging, wholeNumber } from '../http'
import { NOT_STARTED, RUNNING, roundRecord, roundStatus } from '../../rules/rounds'
import type { SandboxState } from '../../state/state'
import type { User } from '../../rules/accounts'
import { CALL_PATHS } from '../../../src/common/http/paths'


const HOUR = 3_600_000

export interface SystemMessage {
  id: number
  messageNo: string
  userId: number
  messageTitle: string
  messageContent: string
  sendTime: number
  /** 1 read, 0 unread */
  status: number
}

interface HomeData {
  messages: SystemMessage[]
  luck: Record<string, unknown>[]
}

const TOPICS: [string, string][] = [
  ['竞拍成功通知', '恭喜您在福豆竞拍中拍中商品，请在 3 天内确认订单，逾期将视为自动放弃。'],
  ['订单已发货', '您的订单已由商家发出，请留意物流信息并注意查收。'],
  ['银豆即将过期', '您有一批银豆将在 3 天后过期，快去参与竞拍用掉它们吧！'],
  ['签到提醒', '今天还没有签到哦，连续签到可以领取更多银豆奖励。'],
  ['系统维护公告', '为了给您更好的体验，系统将于本周日凌晨 2:00 至 4:00 进行维护，期间部分功能暂不可用。'],
  ['新手任务奖励到账', '您完成的新手任务奖励已发放到账户，请在"我的背包"中查看。'],
]

/** How many messages each seeded account starts with, and how many of the newest are unread. */
const SEEDED: Record<string, { total: number; unread: number }> = {
  '13800138000': { total: 23, unread: 5 },
  '13900139000': { total: 3, unread: 1 },
  '18600186000': { total: 1, unread: 1 },
}

function seedHome(state: SandboxState): HomeData {
  const now = state.now()
  const messages: SystemMessage[] = []
  let no = 1
  for (const [phone, { total, unread }] of Object.entries(SEEDED)) {
    const user = state.userByPhone(phone)
    if (!user) continue
    for (let i = 0; i < total; i++) {
      const [title, content] = TOPICS[i % TOPICS.length]
      messages.push({
        id: state.nextId(),
        messageNo: `MSG${String(no++).padStart(8, '0')}`,
        userId: user.userId,
        messageTitle: title,
        messageContent: content,
        // newest first: one every five hours going back
        sendTime: now - 60_000 - i * 5 * HOUR,
        status: i < unread ? 0 : 1,
      })
    }
  }

  // Last week's lucky winners: the demo participants and what they won
  const winners = [...state.users.values()].filter((u) => u.bot)
  const goods = [...state.goods.values()]
  const luck: Record<string, unknown>[] = []
  for (let i = 0; i < 20 && winners.length && goods.length; i++) {
    const w = winners[i % winners.length]
    const g = goods[(i * 5) % goods.length]
    luck.push({
      id: i + 1,
      headPicUrl: i % 7 === 6 ? '' : w.headPicUrl,
      nickname: w.nickName,
      returnAmount: 300 - i * 13,
      goodsName: g.goodsName,
      goodsThumbnail: g.goodsThumbnail,
    })
  }
  return { messages, luck }
}

export function homeData(state: SandboxState): HomeData {
  return state.slice('home', seedHome)
}

/** A user's messages, newest first. */
export function messagesOf(state: SandboxState, userId: number): SystemMessage[] {
  return homeData(state)
    .messages.filter((m) => m.userId === userId)
    .sort((a, b) => b.sendTime - a.sendTime || b.id - a.id)
}

export function unreadCount(state: SandboxState, user: User | undefined): number {
  return user ? messagesOf(state, user.userId).filter((m) => m.status !== 1).length : 0
}

/** Sends a user a system message (for a test or a later area's notices). */
export function sendMessage(state: SandboxState, userId: number, title: string, content: string): SystemMessage {
  const list = homeData(state).messages
  const message: SystemMessage = {
    id: state.nextId(),
    messageNo: `MSG${String(list.length + 1).padStart(8, '0')}`,
    userId,
    messageTitle: title,
    messageContent: content,
    sendTime: state.now(),
    status: 0,
  }
  list.push(message)
  return message
}

const messageRow = ({ id, messageNo, messageTitle, messageContent, sendTime, status }: SystemMessage) => ({
  id,
  messageNo,
  messageTitle,
  messageContent,
  sendTime,
  status,
})

export default defineRoutes((api) => {
  // Running rounds of the ordinary field first, then those about to start; anyone may ask.
  api.post(CALL_PATHS.getRecommendList, ({ data, user, state, now }) => {
    const { start, len } = paging(data)
    const rounds = state.rounds().filter((r) => r.field === 0)
    const running = rounds.filter((r) => roundStatus(r, now) === RUNNING)
    const soon = rounds.filter((r) => roundStatus(r, now) === NOT_STARTED).sort((a, b) => a.startTime - b.startTime)
    const activityList = [...running, ...soon].slice(start, start + len).map((r) => roundRecord(r, now, user?.userId))
    return ok({ activityList, unreadNum: unreadCount(state, user) })
  })

  api.post(CALL_PATHS.getGoodLuckList, ({ state }) => {
    return ok({ activityList: homeData(state).luck.map((row) => ({ ...row })) })
  })

  api.postSignedIn(CALL_PATHS.getSystemMessageList, ({ data, user, state }) => {
    const { start, len } = paging(data)
    return ok({ list: messagesOf(state, user.userId).slice(start, start + len).map(messageRow) })
  })

  // Only the owner reads a message; reading it marks it read.
  api.postSignedIn(CALL_PATHS.getSystemMessageDetail, ({ data, user, state }) => {
    const id = wholeNumber(data.id)
    const message = id === undefined ? undefined : homeData(state).messages.find((m) => m.id === id)
    if (!message || message.userId !== user.userId || message.messageNo !== data.messageNo) return fail(CODES.badParameter, '消息不存在')
    message.status = 1
    return ok({ list: [messageRow(message)] })
  })
})
