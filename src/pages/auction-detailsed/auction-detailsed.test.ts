/*
 * Drives the ended page's state without a view or a shell, and checks the pure helpers that judge
 * the purchase window and format its texts. A scripted api answers the page's requests from queued
 * answers first and defaults second, and can hold a reply open so a test sees the state in
 * between. setup() builds a new page with its own api and spies, so tests share no state. A test
 * scripts the snapshot before calling load, then lets pending promises settle before it reads
 * state, toasts or opened routes.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseRoute } from '@/pages'
import type { Envelope } from '@/common/auction'
import {
  createEndedPage,
  daysLeft,
  dealTimeText,
  hasDirectPrice,
  purchaseClosed,
  purchaseText,
  type EndedPageDeps,
  type SnapshotRecord,
} from './auction-detailsed'

/**
 * An Envelope is a reply that arrived, refusals included; an Error is a request that failed;
 * 'hold' leaves the request open until release().
 */
type Answer = Envelope | Error | 'hold'

function scriptedApi() {
  const calls: [string, Record<string, unknown>][] = []
  const queues: Record<string, Answer[]> = {}
  const defaults: Record<string, Answer> = {}
  const held: Record<string, ((e: Envelope) => void)[]> = {}
  // The call is logged synchronously, before its answer is chosen, so order() can be read right
  // after load() and failed requests are counted too.
  const make = (name: string) => (data: Record<string, unknown>) => {
    calls.push([name, data])
    return new Promise<{ data: Envelope }>((resolve, reject) => {
      // A queued answer is used once and then the default applies again. Queuing one refusal for
      // getForwardList therefore overrides the default list from setup() for the next call only.
      const next = queues[name]?.shift() ?? defaults[name]
      // A call nobody scripted becomes a rejected request and not a thrown error, so the page
      // handles it like being offline.
      if (next === undefined) reject(new Error(`no answer for ${name}`))
      else if (next === 'hold') (held[name] ??= []).push((e) => resolve({ data: e }))
      else if (next instanceof Error) reject(next)
      else resolve({ data: next })
    })
  }
  const names = ['getAuctionDetailsed', 'getForwardBidderList', 'getForwardList', 'getGoodsDetailsImgList'] as const
  // The cast through unknown turns off the compiler's check of this object, so an api method the
  // page starts to use has to be added to the names by hand.
  const api = Object.fromEntries(names.map((n) => [n, vi.fn(make(n))])) as unknown as EndedPageDeps['api']
  return {
    api,
    calls: (name: string) => calls.filter(([n]) => n === name).map(([, d]) => d),
    order: () => calls.map(([n]) => n),
    answer(name: string, ...answers: Answer[]) {
      ;(queues[name] ??= []).push(...answers)
    },
    byDefault(name: string, answer: Answer) {
      defaults[name] = answer
    },
    // Answers the oldest held request of that name, and does nothing when none is held.
    release: (name: string, e: Envelope) => held[name]?.shift()?.(e),
  }
}

const ok = (data: unknown = null): Envelope => ({ code: '0001', message: '操作成功', data })
const fail = (code: string, message = '失败了'): Envelope => ({ code, message })

const DAY = 86_400_000
const SERVER = 1_900_000_000_000
const SNAPSHOT: SnapshotRecord = {
  activityId: 902, activityName: '第902期 福豆竞拍', goodsName: '电热水壶', goodsNo: 'G20240108', imgList: [{ imgUrl: 'k.svg' }],
  nickname: '夜猫子', headPicUrl: 'h.svg', frameUrl: '', city: '西安市', titleName: '', dealPrice: 2.16, marketPrice: 129,
  createTime: SERVER - 2 * 3_600_000, returnBeans: 15, insureTime: SERVER + 2.9 * DAY, serverTime: SERVER,
}
const PLACEHOLDERS = { portrait: 'portrait.svg', goodsPicture: 'goods.svg', detailPictures: ['d1.svg', 'd2.svg'] as [string, string] }

/**
 * Every request has a default answer except the snapshot, which each test must script itself. An
 * empty token stands for signed out; ?? keeps it, where || would turn it back into 'tok'.
 */
function setup(options: { token?: string } = {}) {
  const server = scriptedApi()
  server.byDefault('getForwardBidderList', ok({ bidderList: [{ nickname: '夜猫子', price: 2.16, city: '西安市' }] }))
  server.byDefault('getGoodsDetailsImgList', ok({ detailsList: [{ goodsPictureAddress: 'x.svg' }] }))
  server.byDefault('getForwardList', ok({ forwardList: [{ id: 1, nickname: '幸运星' }] }))
  const token = options.token ?? 'tok'
  const shell = { showToast: vi.fn(), navigateTo: vi.fn((_: { url: string }) => Promise.resolve()) }
  // Mirrors the stored token: '' becomes undefined, the signed-out answer.
  const isAuthed = vi.fn(() => token || undefined)
  const track = vi.fn()
  const page = createEndedPage({
    api: server.api,
    storage: { getStorage: (key: string) => (key === 'token' ? token : ''), isAuthed },
    shell,
    track,
    placeholders: PLACEHOLDERS,
  })
  // Opened addresses are parsed back into page entry and query, so tests compare the target and
  // not the spelling of the URL.
  const opened = () => shell.navigateTo.mock.calls.map(([o]) => parseRoute(o.url))
  const toasts = () => shell.showToast.mock.calls.map(([o]) => o)
  return { server, page, state: page.state, shell, isAuthed, track, opened, toasts }
}

/**
 * Five microtask turns carry a reply through the page's promise chain into the state; no clock is
 * involved. A longer chain in the page would need more turns here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

const QUERY = { activityId: '902', snapshotId: '880013' }

describe('opening', () => {
  it('asks for the snapshot, the participants and the pictures at once, and the past deals after the snapshot', async () => {
    const s = setup()
    s.server.answer('getAuctionDetailsed', 'hold')
    void s.page.load(QUERY)
    // Read without waiting, which proves that none of the three requests depends on another's
    // reply. The past deals are absent because they are asked for by goodsNo, which only the
    // snapshot brings.
    expect(s.server.order()).toEqual(['getAuctionDetailsed', 'getForwardBidderList', 'getGoodsDetailsImgList'])
    expect(s.server.calls('getAuctionDetailsed')).toEqual([{ activityId: '902', snapshotId: '880013', token: 'tok' }])
    expect(s.server.calls('getForwardBidderList')).toEqual([{ token: 'tok', activityId: '902' }])
    expect(s.server.calls('getGoodsDetailsImgList')).toEqual([{ snapshotId: '880013', token: 'tok' }])
    s.server.release('getAuctionDetailsed', ok(SNAPSHOT))
    await settle()
    expect(s.server.calls('getForwardList')).toEqual([{ token: 'tok', goodsNo: 'G20240108' }])
    expect(s.state).toMatchObject({ activityName: '第902期 福豆竞拍', goodsName: '电热水壶', imgList: [{ imgUrl: 'k.svg' }] })
    expect(s.state.auctionData).toEqual(SNAPSHOT)
    expect(s.state.bidderList).toEqual([{ nickname: '夜猫子', price: 2.16, city: '西安市' }])
    expect(s.state.forwardList).toEqual([{ id: 1, nickname: '幸运星' }])
    expect(s.state.goodsDetailsImgs).toEqual([{ goodsPictureAddress: 'x.svg' }])
    expect(s.toasts()).toEqual([])
  })

  it('asks with an empty token when nobody is signed in', async () => {
    const s = setup({ token: '' })
    s.server.answer('getAuctionDetailsed', ok(SNAPSHOT))
    await s.page.load(QUERY)
    await settle()
    for (const name of ['getAuctionDetailsed', 'getForwardBidderList', 'getGoodsDetailsImgList', 'getForwardList']) {
      expect(s.server.calls(name)[0].token).toBe('')
    }
    // Opening the page must not consult the sign-in check; an ended round can be viewed signed
    // out, and the requests just carry an empty token.
    expect(s.isAuthed).not.toHaveBeenCalled()
  })

  it('shows placeholders of the same form until the replies arrive', () => {
    // Past deals need no held answer: they are requested after the snapshot, and that one never
    // arrives here.
    const s = setup()
    s.server.answer('getAuctionDetailsed', 'hold')
    s.server.answer('getForwardBidderList', 'hold')
    s.server.answer('getGoodsDetailsImgList', 'hold')
    void s.page.load(QUERY)
    expect(s.state).toMatchObject({ activityName: '', goodsName: '加载中...', imgList: [{ imgUrl: 'goods.svg' }], auctionData: {} })
    expect(s.state.bidderList).toEqual([expect.objectContaining({ price: 0, headPicUrl: 'portrait.svg' })])
    expect(s.state.bidderList[0].nickname).toBeTruthy()
    expect(s.state.forwardList).toEqual([expect.objectContaining({ successfulTradePrice: 0, returnBeans: 0 })])
    expect(s.state.goodsDetailsImgs).toEqual([{ goodsPictureAddress: 'd1.svg' }, { goodsPictureAddress: 'd2.svg' }])
    expect(s.state.tablist.map((t) => t.label)).toEqual(['最近10个参与者', '游戏规则', '往期成交'])
  })

  // The two failures part ways: a refusal shows its message and still asks for past deals, without
  // a goodsNo, while a failed request ends silently with no further call. toEqual treats an
  // undefined goodsNo and a missing one alike.
  it.each([
    ['another code', fail('1001', '成交记录不存在'), [{ token: 'tok', goodsNo: undefined }], ['成交记录不存在']],
    ['a failed request', new Error('offline'), [], []],
  ])('a snapshot answered with %s leaves the empty state', async (_, reply, pastDealCalls, toastTitles) => {
    const s = setup()
    s.server.answer('getAuctionDetailsed', reply)
    await s.page.load(QUERY)
    await settle()
    expect(s.state.auctionData).toEqual({})
    expect(s.state.goodsName).toBe('加载中...')
    expect(s.server.calls('getForwardList')).toEqual(pastDealCalls)
    expect(s.toasts().map((t) => t.title)).toEqual(toastTitles)
    expect(s.toasts().every((t) => t.icon === 'none' && t.duration === 2000)).toBe(true)
  })

  it.each([
    ['participants', 'getForwardBidderList', 'bidderList'],
    ['past deals', 'getForwardList', 'forwardList'],
    ['detail pictures', 'getGoodsDetailsImgList', 'goodsDetailsImgs'],
  ] as const)('refused %s say why and keep their placeholder', async (_, call, field) => {
    const s = setup()
    s.server.answer('getAuctionDetailsed', ok(SNAPSHOT))
    s.server.answer(call, fail('1001', '请稍后再试'))
    const before = s.state[field]
    await s.page.load(QUERY)
    await settle()
    // toBe compares identity, so the placeholder array itself has to stay in place, not an equal
    // copy.
    expect(s.state[field]).toBe(before)
    expect(s.toasts()).toEqual([{ title: '请稍后再试', icon: 'none', duration: 2000 }])
  })

  it('hands a participant list of twelve to the tab block whole', async () => {
    const s = setup()
    // Twelve rows with only three different nicknames, U0 to U2: the state must neither cut the
    // list to the ten its tab label names nor merge repeated names.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ nickname: `U${i % 3}`, price: 1 }))
    s.server.answer('getAuctionDetailsed', ok(SNAPSHOT))
    s.server.answer('getForwardBidderList', ok({ bidderList: twelve }))
    await s.page.load(QUERY)
    await settle()
    expect(s.state.bidderList).toEqual(twelve)
  })
})

describe('analytics when first ready', () => {
  // The report takes whatever the state holds when ready() is called. Before the snapshot that is
  // the placeholder goods name and empty strings, yet the activity id is already there because it
  // comes from the query.
  it.each([
    ['before the snapshot', false, ['', '加载中...', '']],
    ['after the snapshot', true, ['第902期 福豆竞拍', '电热水壶', 'G20240108']],
  ])('%s carries what the page holds', async (_, arrived, [name, goods, goodsNo]) => {
    const s = setup()
    s.server.answer('getAuctionDetailsed', arrived ? ok(SNAPSHOT) : 'hold')
    void s.page.load(QUERY)
    await settle()
    s.page.ready()
    // One track call carries both event names, each with its own set of properties. Comparing the
    // whole call list also proves that it happened once.
    expect(s.track.mock.calls).toEqual([
      [
        '点击进入_竞拍活动详情页（往期成交）',
        { 活动名称: name, 竞拍商品名称: goods, 活动id: '902', 商品编号: goodsNo },
        'activitiesFutures',
        { name, nameCommodity: goods, activitieId: '902', commodityNumber: goodsNo },
      ],
    ])
  })
})

describe('the direct-purchase window', () => {
  // The window is open only while insureTime is later than the record's own serverTime, and days
  // are rounded down and never negative. With 3.5 days left it shows 3; with one millisecond left
  // it shows 0 though still open, so 0 days must not be read as closed. A missing end counts as
  // closed.
  it.each([
    ['one millisecond left', SERVER + 1, false, 0],
    ['closing at the reply', SERVER, true, 0],
    ['three and a half days left', SERVER + 3.5 * DAY, false, 3],
    ['closed long ago', SERVER - 40 * DAY, true, 0],
    ['no end given', undefined, true, 0],
  ])('%s: closed %s, %i days', (_, insureTime, closed, days) => {
    const record = { ...SNAPSHOT, insureTime }
    expect(purchaseClosed(record)).toBe(closed)
    expect(daysLeft(record)).toBe(days)
  })

  // Prices may arrive as strings, so the check has to be numeric: '0' is a truthy string but means
  // no direct price. The text pads to two decimals, as '3999.5' becomes 3999.50.
  it.each([
    [129, true, '直购¥129.00（返还15个金豆）'],
    ['3999.5', true, '直购¥3999.50（返还15个金豆）'],
    [0, false, undefined],
    ['0', false, undefined],
    [undefined, false, undefined],
    ['', false, undefined],
  ])('marketPrice %j: button %s', (marketPrice, shown, text) => {
    const record = { ...SNAPSHOT, marketPrice }
    expect(hasDirectPrice(record)).toBe(shown)
    if (text) expect(purchaseText(record)).toBe(text)
  })

  // Only the form is checked, since the printed hour can depend on the machine's time zone; a
  // missing time gives an empty string.
  it.each([
    [SNAPSHOT.createTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/],
    [undefined, /^$/],
  ])('deal time of %j', (createTime, form) => {
    expect(dealTimeText({ ...SNAPSHOT, createTime })).toMatch(form)
  })
})

describe('direct purchase', () => {
  // An omitted token falls through to setup()'s 'tok', so only an explicit '' opens the page
  // signed out.
  async function opened(patch: Partial<SnapshotRecord>, token?: string) {
    const s = setup({ token })
    s.server.answer('getAuctionDetailsed', ok({ ...SNAPSHOT, ...patch }))
    await s.page.load(QUERY)
    await settle()
    return s
  }

  it('opens order confirmation with the activity and orderType 1 only', async () => {
    const s = await opened({})
    s.page.directPurchase()
    // A second press before the first navigation has settled must not open a second confirmation
    // page. The query is matched in full, so passing snapshotId along would fail as well.
    s.page.directPurchase()
    await settle()
    expect(s.opened()).toEqual([expect.objectContaining({ entry: expect.objectContaining({ name: 'confirm-order' }), query: { activityId: '902', orderType: '1' } })])
  })

  it('leaves it to the gate while signed out', async () => {
    const s = await opened({}, '')
    s.page.directPurchase()
    // The stubbed check only reports signed out, so the page is expected to ask it once and open
    // nothing itself.
    expect(s.isAuthed).toHaveBeenCalledTimes(1)
    expect(s.opened()).toEqual([])
  })

  it.each([
    ['the window closed at the reply', { insureTime: SERVER }],
    ['the window closed long ago', { insureTime: SERVER - DAY }],
  ])('does nothing once %s: no sign-in, no message', async (_, patch) => {
    // Signed out again, to pin the order of the checks: the closed window has to stop the press
    // before the sign-in check is asked.
    const s = await opened(patch, '')
    s.page.directPurchase()
    expect(s.isAuthed).not.toHaveBeenCalled()
    expect(s.opened()).toEqual([])
    expect(s.toasts()).toEqual([])
  })
})
