// The help tab's questions and answers, grouped by type. The same for every user: no token.
import { defineRoutes, ok } from '../http'
import { SILVER_RULE } from '../../rules/paying'
import type { SandboxState } from '../../state/state'
import { CALL_PATHS } from '../../../src/common/http/paths'

/**
 * Question ids follow their type: type id times 100 plus the position, so 203 is the third
 * question of type 2.
 */
export interface HelpQuestion {
  id: number
  question: string
  /** markup; line breaks are kept on screen */
  answer: string
}

/**
 * One group of the help tab; groups and their questions are sent in the order they stand in the
 * seed.
 */
export interface HelpType {
  id: number
  faqTypeIcon: string
  faqTypeName: string
  issueList: HelpQuestion[]
}

/**
 * The silver-bean answer embeds `SILVER_RULE`, so its wording follows the paying rules. The other
 * figures, such as the 10-second countdown and the 3 days to order, are plain text and must be
 * edited here if those rules change.
 */
function seedHelp(state: SandboxState): HelpType[] {
  const icon = (name: string) => state.url(`/static/help/${name}.svg`)
  return [
    {
      id: 1,
      faqTypeIcon: icon('beans'),
      faqTypeName: '福豆相关',
      issueList: [
        { id: 101, question: '金豆和银豆有什么区别？', answer: '金豆通过充值获得，长期有效。\n银豆通过签到、任务和邀请好友获得，<b>30 天</b>内有效。' },
        { id: 102, question: '银豆可以单独使用吗？', answer: `不可以。${SILVER_RULE}` },
        { id: 103, question: '充值后福豆多久到账？', answer: '支付成功后立即到账，可在“福豆明细”中查看。' },
      ],
    },
    {
      id: 2,
      faqTypeIcon: icon('auction'),
      faqTypeName: '竞拍相关',
      issueList: [
        { id: 201, question: '怎样才算拍中商品？', answer: '每次有人参与后倒计时重新开始 10 秒，倒计时结束时<b>最后一位参与者</b>拍中。' },
        { id: 202, question: '没有拍中，消耗的福豆怎么办？', answer: '可在活动期间及成交后 3 天内以直购价购买该商品，并返还本场消耗的金豆。' },
        { id: 203, question: '什么是委托？', answer: '委托后由系统在倒计时快结束时替您自动参与；\n取消委托后未用完的福豆退回账户。' },
      ],
    },
    {
      id: 3,
      faqTypeIcon: icon('orders'),
      faqTypeName: '订单与物流',
      issueList: [
        { id: 301, question: '拍中后多久需要下单？', answer: '请在成交后 3 天内下单并付款，逾期视为放弃。' },
        { id: 302, question: '如何查看物流？', answer: '在“我的订单”中打开订单详情即可查看物流信息。' },
      ],
    },
    {
      id: 4,
      faqTypeIcon: icon('account'),
      faqTypeName: '账号与安全',
      issueList: [
        { id: 401, question: '为什么要实名认证？', answer: '根据国家相关规定，使用本平台服务需进行账号实名认证；完成认证还可领取福豆奖励。' },
        { id: 402, question: '忘记密码怎么办？', answer: '在密码登录页点击“忘记密码”，通过短信验证码重新设置。' },
      ],
    },
  ]
}

/** The help list as the server keeps it (tests may change it; a reset restores it). */
export function helpTypes(state: SandboxState): HelpType[] {
  // This hands out the kept list itself, not a copy, so an edit made through it shows in later
  // replies.
  return state.slice('help', seedHelp)
}

export default defineRoutes((api) => {
  // The deep clone keeps the reply apart from the kept list, nested questions included, so
  // changing a received reply cannot alter what the next caller gets.
  api.post(CALL_PATHS.getHelpList, ({ state }) => ok({ typeList: structuredClone(helpTypes(state)) }))
})
