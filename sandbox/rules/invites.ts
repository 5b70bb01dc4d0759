// Invitations: every user's own invitation address, the friends invited through it, and the reward
// of each invitation, claimable once the friend has passed real-name verification and credited once.
import { createHash } from 'node:crypto'
import { subscribe } from '../state/events'
import { creditSilver } from './ledger'
import { gainExperience } from './honour'
import type { User } from './accounts'
import type { SandboxState } from '../state/state'

/** What one invitation brings the inviter. */
export const INVITE_REWARD = { exp: 50, bean: 20, giftId: 4001, ruleType: 1 } as const

export interface Invitation {
  inviterId: number
  friendId: number
  inviteTime: number
  claimed: boolean
}

interface Invites {
  list: Invitation[]
  /** users who may invite (those who have bought beans) */
  qualified: Set<number>
}

const DAY = 86_400_000

function invitesOf(state: SandboxState): Invites {
  return state.slice('invites', (s) => seedInvites(s))
}

/** The well-stocked demo user has bought beans and invited a few of the demo participants, two of them verified. */
function seedInvites(state: SandboxState): Invites {
  const now = state.now()
  const { userIds, inviteClaim } = state.demo
  const bots = [...state.users.values()].filter((u) => u.bot).slice(0, 3)
  for (const bot of bots.slice(0, 2)) bot.verified = 1
  // the first was claimed a day after the friend registered; its reward is in the seeded histories
  const list = bots.map((bot, i) => ({
    inviterId: userIds.rich,
    friendId: bot.userId,
    inviteTime: i === 0 ? now - inviteClaim.claimedAgoMs - DAY : now - (10 - i) * DAY,
    claimed: i === 0,
  }))
  return { list, qualified: new Set([userIds.rich]) }
}

subscribe((state, event) => {
  if (event.type === 'recharge') invitesOf(state).qualified.add(event.userId)
})

/** 0 waiting for the friend's real-name verification, 1 claimable, 2 claimed. */
export function invitationStatus(state: SandboxState, invitation: Invitation): 0 | 1 | 2 {
  if (invitation.claimed) return 2
  return state.users.get(invitation.friendId)?.verified === 1 ? 1 : 0
}

export function inviteUrlOf(state: SandboxState, user: User): string {
  const code = createHash('sha256').update(`invite:${user.userId}`).digest('hex').slice(0, 10)
  return state.url(`/invite/${code}`)
}

/** A user's invitations, newest first. */
export function invitationsOf(state: SandboxState, inviterId: number): Invitation[] {
  return invitesOf(state)
    .list.filter((i) => i.inviterId === inviterId)
    .sort((a, b) => b.inviteTime - a.inviteTime || b.friendId - a.friendId)
}

export function inviteInfo(state: SandboxState, user: User): Record<string, unknown> {
  const mine = invitationsOf(state, user.userId)
  const claimed = mine.filter((i) => i.claimed).length
  return {
    inviteCount: mine.length,
    beanCount: claimed * INVITE_REWARD.bean,
    expCount: claimed * INVITE_REWARD.exp,
    rechargeBeanStatus: invitesOf(state).qualified.has(user.userId) ? 1 : 0,
    inviteUrl: inviteUrlOf(state, user),
  }
}

export function invitationRow(state: SandboxState, invitation: Invitation): Record<string, unknown> {
  const friend = state.users.get(invitation.friendId)
  return {
    userId: invitation.friendId,
    nickname: friend?.nickName ?? '',
    inviteTime: invitation.inviteTime,
    status: invitationStatus(state, invitation),
    exp: INVITE_REWARD.exp,
    bean: INVITE_REWARD.bean,
    giftId: INVITE_REWARD.giftId,
    ruleType: INVITE_REWARD.ruleType,
  }
}

export function addInvitation(state: SandboxState, inviter: User, friend: User): Invitation {
  const invitation = { inviterId: inviter.userId, friendId: friend.userId, inviteTime: state.now(), claimed: false }
  invitesOf(state).list.push(invitation)
  return invitation
}

export type InviteRefusal = { code: string; message: string }

/** Claims the reward of one invitation of the caller's: once, and only after the friend's verification. */
export function claimInvitation(state: SandboxState, user: User, data: Record<string, unknown>): InviteRefusal | undefined {
  const friendId = Number(data.userId)
  const invitation = invitesOf(state).list.find((i) => i.inviterId === user.userId && i.friendId === friendId)
  if (!invitation) return { code: '5201', message: '邀请记录不存在' }
  if (Number(data.giftId) !== INVITE_REWARD.giftId || Number(data.ruleType) !== INVITE_REWARD.ruleType) return { code: '5202', message: '奖励不存在' }
  const status = invitationStatus(state, invitation)
  if (status === 2) return { code: '5203', message: '奖励已领取' }
  if (status === 0) return { code: '5204', message: '好友实名后可领取奖励' }
  invitation.claimed = true
  creditSilver(state, user, INVITE_REWARD.bean, 'invite', '邀请好友奖励')
  gainExperience(state, user, '邀请好友', INVITE_REWARD.exp)
  return undefined
}
