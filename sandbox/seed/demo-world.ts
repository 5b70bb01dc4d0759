// The demo world the sandbox starts from (and returns to on reset). Every time is relative to the
// moment of the reset, so the rounds are always running, starting soon or ended when you look.
//
// Demo accounts (phone / password; what each shows is in sandbox/README.md):
//   13800138000 / Kobalu2024    福豆达人  well stocked, WeChat bound, verified, signed in (token below)
//   13900139000 / qingwa666     小青蛙    a few beans, no WeChat, not verified, signed in
//   13700137000 / Frozen123     冻结用户  frozen account
//   18600186000 / Xiaobai123    新人小白  registered an hour ago: novice field, 5 silver beans, 1 chance card
//   15000150000 / Qiong2024     穷开心    no beans at all, an empty address book
//   13500135000 / Laopao2024    拍场老炮  the top honour level (senior customer service), signed in
//   13600136000, 18800188000, 19900199000: not registered
// WeChat: openid "oKbl_demo_001" is bound to 福豆达人; "oKbl_frozen_01" to the frozen account;
// "oKbl_unbound_01" is bound to no phone number.
import { chinaTime } from '../state/clock'
import type { Bid, Entrust, Goods, LedgerRecord, NavigationLabel, Round, Seed, SeedUser, SilverLot, User } from '../state/records'
import { makeUser, participantOf, stockAvatar } from '../rules/accounts'
import { BEAN_PRICE_CENTS } from '../rules/recharge'
import { SILVER_RULE } from '../rules/paying'
import { DEFAULT_AUTO_BID_DELAY_MS, DEFAULT_INSURE_MS, ROUND_CLOCK_MS } from '../rules/rounds'

export type { NavigationLabel, Seed, SeedUser } from '../state/records'

export const DEMO_TOKENS = {
  rich: 'e2c1f0a9b8d74c3e9a1b2c3d4e5f6071',
  modest: '7f3a9c2e1b0d4f6a8c5e3b1d9f7a2c40',
  novice: '5b8d2f4a6c1e3a7d9b0f2c4e6a8d1b35',
  poor: '9c4e1a7f3b5d2e8a6c0f4b2d7e9a1c53',
  senior: '3d7a9e1c5b2f8d4a6e0c3b9f1d7a5e28',
} as const

/** The demo users' ids. Seeded data belongs to a user, whatever session (or none) is open. */
export const DEMO_USER_IDS = {
  rich: 100001,
  modest: 100002,
  frozen: 100003,
  novice: 100004,
  poor: 100005,
  senior: 100006,
} as const

const DAY = 86_400_000
const HOUR = 3_600_000
const MIN = 60_000

/** 福豆达人's one claimed invitation: its silver and experience are in the user's histories. */
export const SEEDED_INVITE_CLAIM = { inviterId: DEMO_USER_IDS.rich, claimedAgoMs: 44 * DAY, bean: 20, exp: 50 } as const

export function createSeed(now: number, origin: string): Seed {
  const pic = (path: string) => `${origin}/static/${path}`
  let nextLot = 1
  const lot = (amount: number, source: string, receivedAgoMs: number): SilverLot => ({
    id: nextLot++,
    amount,
    used: 0,
    source,
    createTime: now - receivedAgoMs,
    endTime: now - receivedAgoMs + 30 * DAY,
  })

  // the demo people are long-standing users of Hangzhou unless they say otherwise
  const person = (p: Partial<User> & Pick<User, 'userId' | 'nickName'>): User =>
    makeUser({ headPicUrl: `${origin}${stockAvatar(p.userId)}`, city: '杭州市', novice: false, registerTime: now - 200 * DAY, ...p })

  const users: SeedUser[] = [
    {
      password: 'Kobalu2024',
      token: DEMO_TOKENS.rich,
      user: person({
        userId: DEMO_USER_IDS.rich, phone: '13800138000', nickName: '福豆达人', city: '杭州市', gender: 1, birthDate: '1990-05-20',
        openid: 'oKbl_demo_001', wechatStatus: 1, verified: 1, realName: '王*明', gold: 1200,
        // live, about to expire, spent in round 901, expired ten days ago, and an invitation's reward expired since
        silverLots: [
          lot(200, '签到奖励', 5 * DAY), lot(100, '充值赠送', 27 * DAY), { ...lot(40, '任务奖励', 20 * DAY), used: 40 }, lot(60, '签到奖励', 40 * DAY),
          lot(SEEDED_INVITE_CLAIM.bean, '邀请好友奖励', SEEDED_INVITE_CLAIM.claimedAgoMs),
        ],
        cards: 2,
        levelDataName: 3, experience: 460, frameUrl: pic('frame/gold.svg'), titleName: '竞拍达人', registerTime: now - 400 * DAY,
      }),
    },
    {
      password: 'qingwa666',
      token: DEMO_TOKENS.modest,
      user: person({
        userId: DEMO_USER_IDS.modest, phone: '13900139000', nickName: '小青蛙', city: '成都市', gender: 2, gold: 50,
        silverLots: [lot(20, '任务奖励', 2 * DAY)], levelDataName: 1, experience: 80,
      }),
    },
    {
      password: 'Frozen123',
      user: person({ userId: DEMO_USER_IDS.frozen, phone: '13700137000', nickName: '冻结用户', openid: 'oKbl_frozen_01', wechatStatus: 1, frozen: true, gold: 300 }),
    },
    {
      password: 'Xiaobai123',
      token: DEMO_TOKENS.novice,
      user: person({
        userId: DEMO_USER_IDS.novice, phone: '18600186000', nickName: '新人小白', city: '广州市', novice: true, registerTime: now - HOUR,
        silverLots: [lot(5, '新人注册奖励', HOUR)], cards: 1,
      }),
    },
    {
      password: 'Qiong2024',
      token: DEMO_TOKENS.poor,
      user: person({ userId: DEMO_USER_IDS.poor, phone: '15000150000', nickName: '穷开心', city: '武汉市', levelDataName: 0, experience: 5 }),
    },
    {
      password: 'Laopao2024',
      token: DEMO_TOKENS.senior,
      user: person({
        userId: DEMO_USER_IDS.senior, phone: '13500135000', nickName: '拍场老炮', city: '南京市', gender: 1, verified: 1, realName: '李*强', gold: 8000,
        levelDataName: 16, experience: 72_000, titleName: '传奇藏家', registerTime: now - 900 * DAY,
      }),
    },
  ]

  // Other participants of the demo rounds. They take part through entrusts and never sign in.
  const botNames: [string, string][] = [
    ['幸运星', '北京市'], ['小马哥', '深圳市'], ['吃货阿珍', '长沙市'], ['夜猫子', '西安市'],
    ['拍拍乐', '苏州市'], ['南方姑娘', '厦门市'], ['老王不贪', '青岛市'], ['一元侠', '重庆市'],
  ]
  const bots = botNames.map(([nickName, city], i) =>
    person({ userId: 200001 + i, nickName, city, bot: true, gold: 0, levelDataName: (i % 5) + 1, titleName: i % 3 === 0 ? '拍卖新星' : '' }),
  )
  for (const user of bots) users.push({ user, password: '' })

  const goodsList: Goods[] = [
    ['星耀 X9 5G 智能手机 12G+256G', 399900, 2],
    ['声浪 Pro 主动降噪蓝牙耳机', 69900, 2],
    ['云朵 智能电饭煲 4L', 39900, 3],
    ['清风 无叶静音电风扇', 59900, 3],
    ['丝绒哑光口红礼盒 3支装', 32900, 4],
    ['玻尿酸补水面膜 20片装', 15900, 4],
    ['运动智能手表 血氧心率监测', 129900, 2],
    ['多功能电热水壶 1.7L', 12900, 3],
    ['东北五常大米 5kg 当季新米', 8900, 0],
    ['不锈钢真空保温杯 500ml', 6900, 0],
    ['4K 高清折叠航拍无人机', 259900, 2],
    ['轻薄平板电脑 11英寸 128G', 229900, 2],
  ].map(([goodsName, marketPrice, classType], i) => ({
    goodsNo: `G${20240101 + i}`,
    goodsName: goodsName as string,
    marketPrice: marketPrice as number,
    // thumbnails and portraits are bitmaps, as a real server's would be (see scripts/raster-pictures.ts)
    goodsThumbnail: pic(`goods/${i + 1}.webp`),
    pictures: [pic(`goods/${i + 1}-large.webp`), pic(`goods/${i + 1}-side.svg`)],
    detailPictures: [pic(`goods/${i + 1}-detail.svg`), pic(`goods/${i + 1}-side.svg`)],
    classType: classType as number,
  }))
  const goods = (n: number) => goodsList[n - 1]

  const rich = users[0].user
  const modest = users[1].user
  const participants = [...bots.map(participantOf)]

  // History ending at `price` (cents) with its last participation at `lastAt`, by turns of `who`.
  const history = (price: number, lastAt: number, count: number, who = participants): Bid[] => {
    const bids: Bid[] = []
    const n = Math.min(count, price)
    for (let k = 0; k < n; k++) {
      const p = who[(price - k) % who.length]
      bids.unshift({ ...p, price: price - k, time: lastAt - k * 7_000, kind: k % 3 === 0 ? 'entrust' : 'manual' })
    }
    return bids
  }
  // The same history with one participation made by a demo user instead.
  const takenBy = (bids: Bid[], price: number, user: User): Bid[] =>
    bids.map((b) => (b.price === price ? { ...b, ...participantOf(user), kind: 'manual' } : b))
  const botEntrust = (botIndex: number, times: number, createdAt: number): Entrust => ({
    participant: participants[botIndex],
    timesLeft: times,
    times,
    reservedGold: 0,
    reservedSilver: 0,
    createdAt,
    bot: true,
  })

  let snapshot = 880001
  const round = (r: Partial<Round> & Pick<Round, 'activityId' | 'goods' | 'startTime'>): Round => ({
    snapshotId: snapshot++,
    activityName: `第${r.activityId}期 福豆竞拍`,
    field: 0,
    eachIncrease: 10,
    createTime: r.startTime - DAY,
    price: 0,
    bids: [],
    entrusts: [],
    forbiddenPrice: 0,
    followers: [],
    spent: {},
    autoBidDelayMs: DEFAULT_AUTO_BID_DELAY_MS,
    insureMs: DEFAULT_INSURE_MS,
    flagImgUrl: '',
    ...r,
  })

  const rounds: Round[] = [
    // Running, ordinary field.
    round({
      activityId: 1001, goods: goods(1), startTime: now - 3 * HOUR, price: 2345, forbiddenPrice: 3000,
      bids: takenBy(history(2345, now - 3_000, 15), 2343, rich),
      entrusts: [botEntrust(0, 1000, now - HOUR), botEntrust(1, 1000, now - HOUR)],
      spent: { [rich.userId]: { gold: 80, silver: 0 } },
    }),
    round({
      activityId: 1002, goods: goods(2), startTime: now - 2 * HOUR, price: 567, forbiddenPrice: 600,
      bids: history(567, now - 6_000, 15),
      entrusts: [
        botEntrust(2, 600, now - HOUR),
        botEntrust(6, 600, now - HOUR),
        { participant: participantOf(rich), timesLeft: 12, times: 20, reservedGold: 120, reservedSilver: 0, createdAt: now - 30 * MIN },
      ],
      spent: { [rich.userId]: { gold: 80, silver: 0 } },
      followers: [rich.userId],
    }),
    round({
      activityId: 1003, goods: goods(3), startTime: now - 50 * MIN, price: 102, forbiddenPrice: 100, eachIncrease: 5,
      bids: history(102, now - 1_000, 15), entrusts: [botEntrust(3, 400, now - HOUR), botEntrust(4, 400, now - HOUR)],
    }),
    // Started two minutes ago and nobody has taken part yet: its clock cycles.
    round({ activityId: 1004, goods: goods(7), startTime: now - 2 * MIN - 4_000, forbiddenPrice: 15000, eachIncrease: 20 }),
    // Running, novice field.
    round({
      activityId: 2001, goods: goods(9), field: 1, eachIncrease: 1, startTime: now - 40 * MIN, price: 37, forbiddenPrice: 50,
      activityName: '新手专享 第2001期', bids: history(37, now - 4_000, 12), entrusts: [botEntrust(5, 300, now - HOUR), botEntrust(0, 300, now - HOUR)],
    }),
    round({
      activityId: 2002, goods: goods(10), field: 1, eachIncrease: 1, startTime: now - 10 * MIN, price: 5,
      activityName: '新手专享 第2002期', bids: history(5, now - 7_500, 5), entrusts: [botEntrust(6, 200, now - 20 * MIN), botEntrust(2, 200, now - 20 * MIN)],
    }),
    // Not started yet.
    round({ activityId: 1101, goods: goods(4), startTime: now + 20 * MIN, forbiddenPrice: 8000, entrusts: [botEntrust(7, 60, now), botEntrust(3, 40, now)], followers: [modest.userId] }),
    round({ activityId: 1102, goods: goods(5), startTime: now + 3 * HOUR, forbiddenPrice: 4000, followers: [rich.userId] }),
    round({ activityId: 1103, goods: goods(12), startTime: chinaTime(now, 1, 10), forbiddenPrice: 30000, eachIncrease: 20 }),
    round({ activityId: 1104, goods: goods(11), startTime: chinaTime(now, 2, 20), forbiddenPrice: 35000, eachIncrease: 20 }),
    round({ activityId: 2101, goods: goods(6), field: 1, eachIncrease: 1, startTime: now + 40 * MIN, activityName: '新手专享 第2101期' }),
    // Ended: won by 福豆达人 yesterday (purchase window still open), by others, and long ago.
    round({
      activityId: 901, goods: goods(1), startTime: now - DAY - 5 * HOUR, price: 3128, forbiddenPrice: 3000,
      bids: takenBy(history(3128, now - DAY, 15), 3128, rich),
      spent: { [rich.userId]: { gold: 150, silver: 40 } },
    }),
    round({ activityId: 902, goods: goods(8), startTime: now - 4 * HOUR, price: 216, forbiddenPrice: 200, eachIncrease: 5, bids: history(216, now - 2 * HOUR, 15) }),
    round({ activityId: 903, goods: goods(2), startTime: now - 6 * DAY, price: 845, forbiddenPrice: 800, bids: history(845, now - 5 * DAY, 15) }),
    round({
      activityId: 904, goods: goods(7), startTime: now - 6 * HOUR, price: 1610, forbiddenPrice: 2000, eachIncrease: 20,
      bids: takenBy(history(1610, now - 3 * HOUR, 11), 1610, modest),
      spent: { [modest.userId]: { gold: 40, silver: 0 } },
    }),
    round({
      activityId: 2901, goods: goods(10), field: 1, eachIncrease: 1, startTime: now - DAY - 2 * HOUR, price: 88,
      activityName: '新手专享 第2901期', bids: history(88, now - DAY - HOUR, 12),
    }),
  ]
  // The rounds behind 福豆达人's older orders (ids 800 + the order's serial in `orders.ts`): won by
  // the user for an order of the win, or won by someone else and bought directly, with the gold
  // beans the user spent there given back by the purchase.
  const orderRounds: { serial: number; goods: number; agoMs: number; price?: number; spentGold: number }[] = [
    { serial: 2, goods: 4, agoMs: 2 * HOUR, spentGold: 60 },
    { serial: 3, goods: 8, agoMs: DAY + HOUR, spentGold: 30 },
    { serial: 4, goods: 3, agoMs: 3 * DAY + HOUR, price: 888, spentGold: 10 },
    { serial: 5, goods: 5, agoMs: 6 * DAY + HOUR, price: 512, spentGold: 10 },
    { serial: 7, goods: 6, agoMs: 12 * DAY + HOUR, spentGold: 50 },
    { serial: 8, goods: 7, agoMs: 15 * DAY + HOUR, price: 1520, spentGold: 10 },
    { serial: 9, goods: 9, agoMs: 20 * DAY + HOUR, price: 230, spentGold: 10 },
    { serial: 10, goods: 2, agoMs: 25 * DAY + 3 * HOUR, spentGold: 20 },
  ]
  for (const o of orderRounds) {
    const won = o.price !== undefined
    const price = o.price ?? 600 + o.serial * 41
    const lastAt = now - o.agoMs
    const times = o.spentGold / 10
    let bids = history(price, lastAt, Math.max(8, 2 * times + 3))
    // the user's participations: the winning one, or some before another took the lead
    const mine = won ? [price] : Array.from({ length: times }, (_, k) => price - 2 - 2 * k)
    for (const p of mine) bids = takenBy(bids, p, rich)
    rounds.push(round({ activityId: 800 + o.serial, goods: goods(o.goods), startTime: lastAt - HOUR, price, bids, spent: { [rich.userId]: { gold: o.spentGold, silver: 0 } } }))
  }

  // A hundred and more past deals of the ordinary field, so the recent deals page to their end.
  for (let i = 0; i < 110; i++) {
    const lastAt = now - 7 * HOUR - i * 97 * MIN
    const price = 150 + ((i * 379) % 2400)
    rounds.push(round({ activityId: 3001 + i, goods: goods((i % goodsList.length) + 1), startTime: lastAt - 2 * HOUR, price, bids: history(price, lastAt, 4) }))
  }

  // A participation after the clock ran out would be no participation: keep seeded histories sound.
  for (const r of rounds) {
    for (let i = 1; i < r.bids.length; i++) {
      if (r.bids[i].time - r.bids[i - 1].time >= ROUND_CLOCK_MS) throw new Error(`seed round ${r.activityId}: gap in history`)
    }
  }

  const labels: NavigationLabel[] = [
    { id: 1, className: '热门', classType: 0, selectedIcon: pic('label/hot-on.svg'), unselectedIcon: pic('label/hot-off.svg') },
    { id: 2, className: '新手场', classType: 1, selectedIcon: pic('label/novice-on.svg'), unselectedIcon: pic('label/novice-off.svg') },
    { id: 3, className: '数码', classType: 2, selectedIcon: pic('label/digital-on.svg'), unselectedIcon: pic('label/digital-off.svg') },
    { id: 4, className: '家电', classType: 3, selectedIcon: pic('label/appliance-on.svg'), unselectedIcon: pic('label/appliance-off.svg') },
    { id: 5, className: '美妆', classType: 4, selectedIcon: pic('label/beauty-on.svg'), unselectedIcon: pic('label/beauty-off.svg') },
  ]

  // What the demo users' balances came from, so that their records add up to them (silver that
  // has expired is written off by the ledger itself, dated when its lot ended).
  const records: Omit<LedgerRecord, 'id'>[] = []
  const record = (user: User, agoMs: number, bean: 'gold' | 'silver', amount: number, reason: LedgerRecord['reason'], title: string, ref: Partial<LedgerRecord> = {}) =>
    records.push({ userId: user.userId, time: now - agoMs, bean, amount, reason, title, ...ref })
  const credited = (user: User) => {
    for (const l of user.silverLots) {
      const reason = l.source === '充值赠送' ? 'rechargeBonus' : l.source === '签到奖励' ? 'signIn' : l.source === '新人注册奖励' ? 'register' : l.source === '邀请好友奖励' ? 'invite' : 'task'
      records.push({ userId: user.userId, time: l.createTime, bean: 'silver', amount: l.amount, reason, title: l.source, lotId: l.id })
    }
  }
  const frozen = users[2].user
  const novice = users[3].user
  credited(rich)
  record(rich, 27 * DAY, 'gold', 1150, 'recharge', '充值', { payChannel: 1, money: 115 })
  for (const o of orderRounds) record(rich, o.agoMs + 60_000, 'gold', -o.spentGold, 'participate', '参与竞拍', { activityId: 800 + o.serial })
  // the direct purchase that was received has given its beans back
  record(rich, 10 * DAY, 'gold', 50, 'receiptReturn', '直购返还', { activityId: 807 })
  record(rich, 10 * DAY, 'gold', 630, 'recharge', '充值', { payChannel: 2, money: 63 })
  record(rich, DAY + 2 * HOUR, 'gold', -150, 'participate', '参与竞拍', { activityId: 901 })
  record(rich, DAY + 2 * HOUR, 'silver', -40, 'participate', '参与竞拍', { activityId: 901 })
  record(rich, 2 * HOUR, 'gold', -80, 'participate', '参与竞拍', { activityId: 1001 })
  record(rich, HOUR, 'gold', -80, 'participate', '参与竞拍', { activityId: 1002 })
  record(rich, 30 * MIN, 'gold', -120, 'entrust', '委托竞拍', { activityId: 1002 })
  credited(modest)
  record(modest, 10 * DAY, 'gold', 90, 'recharge', '充值', { payChannel: 1, money: 9 })
  record(modest, 4 * HOUR, 'gold', -40, 'participate', '参与竞拍', { activityId: 904 })
  record(frozen, 60 * DAY, 'gold', 300, 'recharge', '充值', { payChannel: 1, money: 30 })
  record(users[5].user, 40 * DAY, 'gold', 8000, 'recharge', '充值', { payChannel: 2, money: 800 })
  credited(novice)
  records.sort((a, b) => a.time - b.time)

  return {
    users,
    goods: goodsList,
    rounds,
    labels,
    information: informationTexts(),
    unregisteredPhones: ['13600136000', '18800188000', '19900199000'],
    records,
    nextId: 300001,
    demo: { userIds: DEMO_USER_IDS, inviteClaim: SEEDED_INVITE_CLAIM },
  }
}

/** The server texts by informationType. */
function informationTexts(): Record<number, string> {
  return {
    0: '<p>400-123-4567</p>',
    1: [
      '<h3>福豆竞拍规则</h3>',
      '<p>1. 每件商品从 0 元起拍，每参与一次消耗该场活动规定数量的福豆，商品价格上涨 0.01 元。</p>',
      '<p>2. 每次有人参与后倒计时重新开始 10 秒；倒计时结束时最后一位参与者获得以成交价购买商品的资格。</p>',
      '<p>3. 可委托系统自动参与，委托的福豆在参与时扣除，取消委托后未用完的福豆退回账户。</p>',
      '<p>4. 未拍中的用户可在活动期间及成交后 3 天内以直购价购买该商品，并返还本场消耗的金豆。</p>',
      '<p>5. 每位用户每天可拍中的商品数量有限，超出后可使用机会卡继续下单。</p>',
    ].join(''),
    2: [
      '<h3>福豆规则</h3>',
      `<p>1. 金豆通过充值获得，1 元可购买 ${100 / BEAN_PRICE_CENTS} 个金豆，长期有效。</p>`,
      '<p>2. 银豆通过签到、任务、邀请及充值赠送获得，自获得之日起 30 天内有效，过期自动清零。</p>',
      `<p>3. ${SILVER_RULE}</p>`,
    ].join(''),
    3: '<h3>福利说明</h3><p>完成新手任务、日常任务和成就任务可领取银豆、道具和经验值；奖励领取后立即到账。</p>',
    4: '<h3>抽奖规则</h3><p>1. 每次抽奖消耗一次抽奖机会，机会可通过任务获得。</p><p>2. 抽中的实物奖品请在“我的奖品”中填写地址下单，7 天内未下单视为放弃。</p>',
    5: '<h3>邀请规则</h3><p>1. 充值任意金额后即可邀请好友。</p><p>2. 好友通过您的邀请链接注册并完成实名认证后，您可领取银豆和经验值奖励。</p>',
    6: '<h3>签到规则</h3><p>1. 每天可签到一次，连续签到奖励逐日递增。</p><p>2. 漏签的日子可使用补签卡补签。</p>',
    7: [
      '<h3>Kobalu 用户使用协议</h3>',
      '<p>欢迎使用 Kobalu。请您在注册前仔细阅读本协议，注册即表示您同意本协议的全部内容。</p>',
      '<p>一、账号：您应使用本人手机号注册，并妥善保管账号和密码。</p>',
      '<p>二、福豆：福豆仅可在本应用内使用，不可兑换现金、不可转让。</p>',
      '<p>三、竞拍与订单：拍中的商品需在规定时间内下单，逾期视为放弃。</p>',
      '<p>四、隐私：我们仅在提供服务所必需的范围内收集和使用您的个人信息。</p>',
    ].join(''),
    8: '<p>kobalu_kefu01</p>',
    9: '<p>kobalu_vip888</p>',
  }
}
