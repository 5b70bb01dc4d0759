// Answers to the refusal codes of a participation, shared by the participate button and the entrust
// panel: chance card, too few beans, the other field, a refused participation, anything else.
import { buildRoute } from '@/pages'
import type { ShellApi } from '@/shell/types'
import { PARTICIPATION_CODES } from '@/common/http/reply-codes'

export type ReplyAnswer = 'chance-card' | 'recharge' | 'novice-field' | 'ordinary-field' | 'refused' | 'toast'

export const RECHARGE_QUESTION = '账号余额不足，需要充值吗？'

/** What a reply code other than "0001" leads to. */
export function answerFor(code: unknown): ReplyAnswer {
  switch (String(code)) {
    case PARTICIPATION_CODES.cardNeeded:
    case PARTICIPATION_CODES.noCard:
      return 'chance-card'
    case PARTICIPATION_CODES.goldNeeded:
    case PARTICIPATION_CODES.tooFewBeans:
      return 'recharge'
    case PARTICIPATION_CODES.noviceField:
      return 'novice-field'
    case PARTICIPATION_CODES.ordinaryField:
      return 'ordinary-field'
    case PARTICIPATION_CODES.refused:
      return 'refused'
    default:
      return 'toast'
  }
}

export interface ReplyContext {
  shell: Pick<ShellApi, 'showToast' | 'showModal' | 'switchTab' | 'getCurrentPages' | 'postPageMessage'>
  globalData: { noviceField: number }
  /** the chance-card dialog belongs to the caller: it opens it with the server's message */
  onChanceCard(message: string): void
}

const ignore = () => undefined

/** Switches to the hall on the chosen field and tells it to reload its labels once it is shown. */
export function goToField(ctx: Pick<ReplyContext, 'shell' | 'globalData'>, field: 0 | 1): Promise<void> {
  ctx.globalData.noviceField = field
  return ctx.shell.switchTab({ url: buildRoute('auction', {}) }).then(() => {
    const hall = ctx.shell.getCurrentPages().find((p) => p.name === 'auction')
    if (hall) ctx.shell.postPageMessage(hall, { tabRefresh: true })
  })
}

/** Answers one refusal; the returned promise settles when the dialog it opened has been answered. */
export function answerParticipationReply(reply: { code: string; message?: string }, ctx: ReplyContext): Promise<ReplyAnswer> {
  const message = String(reply.message ?? '')
  const answer = answerFor(reply.code)
  const { shell } = ctx
  switch (answer) {
    case 'chance-card':
      ctx.onChanceCard(message)
      return Promise.resolve(answer)
    case 'recharge':
      return shell
        .showModal({ content: RECHARGE_QUESTION, confirmText: '需要', cancelText: '不需要' })
        .then((r) => (r.confirm ? shell.switchTab({ url: buildRoute('buy-beans', {}) }) : undefined))
        .catch(ignore)
        .then(() => answer)
    case 'novice-field':
    case 'ordinary-field': {
      const novice = answer === 'novice-field'
      return shell
        .showModal({ content: message, confirmText: novice ? '去新手场' : '去普通场', cancelText: novice ? '知道了' : '取消' })
        .then((r) => (r.confirm ? goToField(ctx, novice ? 1 : 0) : undefined))
        .catch(ignore)
        .then(() => answer)
    }
    case 'refused':
      return shell
        .showModal({ content: message, showCancel: false, confirmText: '确定' })
        .catch(ignore)
        .then(() => answer)
    default:
      shell.showToast({ title: message, icon: 'none', duration: 2000 })
      return Promise.resolve(answer)
  }
}
