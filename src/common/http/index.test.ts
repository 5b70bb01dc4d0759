/*
 * Pins the API object to the server's paths. One table pairs each member with its path and kind,
 * and drives three checks: the member list is complete, a "call" member posts its record unchanged
 * to its path, and an "address" member reads as base address plus path. The scripted port accepts
 * any URL and records it, so a wrong path shows up in the recorded requests, not as a failed call.
 * The two members that take a second argument to choose their path are tested separately at the
 * end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { settings } from '@/settings'

vi.mock('@/shell', async () => ({ shell: (await import('../testing/fake-shell')).fake.shell }))

/**
 * createApi takes the request helper to send through, which lets the address test below use one
 * with its own base address, while api follows the shared configuration imported next.
 */
const { api, createApi } = await import('./index')
const { createRequest, config } = await import('./config')

// Every member and its path as the server knows it. "address" members are full addresses.
const CATALOGUE: [member: string, kind: 'call' | 'address', path: string][] = [
  ['versionControl', 'call', '/user/versionControl'],
  ['appUpdate', 'call', '/user/appUpdate'],
  ['getInformation', 'call', '/user/getInformation'],
  ['judgeNewOldUser', 'call', '/user/decideUserType'],
  ['getVerificationCode', 'call', '/user/getVerificationCode'],
  ['smsLogin', 'call', '/user/loginBySMS'],
  ['passwordLogin', 'call', '/user/loginByPassword'],
  ['getWechatBiddingStatus', 'call', '/user/getWechatBiddingStatus'],
  ['bindingWechat', 'call', '/user/bindingWechat'],
  ['setPassword', 'call', '/user/setPassword'],
  ['modifyPassword', 'call', '/user/modifyPassword'],
  ['validatePIN', 'call', '/user/validate'],
  ['validateIVSIGN', 'call', '/user/validateIVSIGN'],
  ['checkMate', 'call', '/user/checkMate'],
  ['setNickname', 'call', '/user/setNickname'],
  ['setGender', 'call', '/user/setGender'],
  ['setBirthDate', 'call', '/user/setBirthDate'],
  ['getSetPage', 'call', '/user/getSetPage'],
  ['logout', 'call', '/user/logout'],
  ['getMyInfoList', 'call', '/user/getMine'],
  ['messageCenter', 'call', '/user/getMessageCenterInfo'],
  ['getHelpList', 'call', '/user/getHelpList'],
  ['getSystemMessageList', 'call', '/user/getSystemMessageList'],
  ['getSystemMessageDetail', 'call', '/user/getSystemMessageDetail'],
  ['getReceiveGoodsInfoList', 'call', '/user/getReceiveGoodsInfoList'],
  ['setSingleReceiveGoodsInfo', 'call', '/user/setSingleReceiveGoodsInfo'],
  ['deleteSingleReceiveGoodsInfo', 'call', '/user/deleteSingleReceiveGoodsInfo'],
  ['setDefaultReceiveGoodsInfo', 'call', '/user/setDefaultReceiveGoodsInfo'],
  ['getBiddingTab', 'call', '/user/getNavigationLabel'],
  ['submitFeedback', 'call', '/user/feedback'],
  ['setHeadPortrait', 'address', '/user/setHeadPortrait'],
  ['regGetVerificationCode', 'address', '/user/getVerificationCode'],
  ['verifyVerificationCode', 'address', '/user/verifyVerificationCode'],
  ['contactPhone', 'address', '/user/getInformation'],
  ['verifyTongDunRiskByPhone', 'address', '/user/verifyTongDunRiskByPhone'],
  ['banner', 'call', '/activity/getCarouselImg'],
  ['getGoodLuckList', 'call', '/activity/getGoodLuckList'],
  ['getRecentDealList', 'call', '/activity/getRecentDealList'],
  ['getRecommendList', 'call', '/activity/getRecommendList'],
  ['getActivityList', 'call', '/activity/getMyActivityList'],
  ['setFocusState', 'call', '/activity/setActivityAttention'],
  ['getEvaluateList', 'call', '/activity/getEvaluateList'],
  ['getActivityDetails', 'call', '/activity/getActivityDetails'],
  ['getGoodsDetailsImg', 'call', '/activity/getGoodsDetailsImgList'],
  ['getForwardList', 'call', '/activity/getForwardList'],
  ['getAuctionDetailsed', 'call', '/activity/getBidSnapshotInfo'],
  ['getForwardBidderList', 'call', '/activity/getForwardBidderList'],
  ['getGoodsDetailsImgList', 'call', '/activity/getForwardGoodsDetailsImgList'],
  ['getActivityId', 'call', '/activity/getActivityId'],
  ['getBiddingInfo', 'call', '/auction/getActivityAuction'],
  ['auctionProcess', 'call', '/auction/auctionProcess'],
  ['entrustAuction', 'call', '/auction/entrustAuction'],
  ['cancelDelegate', 'call', '/auction/cancelEntrustAuction'],
  ['additionalCommissioned', 'call', '/auction/appendEntrustAuction'],
  ['confirmOrder', 'call', '/order/confirmOrder'],
  ['addOrder', 'call', '/order/addOrder'],
  ['getOrderList', 'call', '/order/getOrderList'],
  ['getOrderInfo', 'call', '/order/getOrderInfo'],
  ['setOrderStatus', 'call', '/order/setOrderStatus'],
  ['setOrderDelStatus', 'call', '/order/setOrderDelStatus'],
  ['getLogistics', 'call', '/order/getLogistics'],
  ['setConsigneeAddress', 'call', '/order/setConsigneeAddress'],
  ['getOrderEvaluateInfo', 'call', '/order/getOrderEvaluateInfo'],
  ['addOrderEvaluate', 'call', '/order/addOrderEvaluate'],
  ['addOrderEvaluateImg', 'address', '/order/addOrderEvaluateImg'],
  ['getBeanInfo', 'call', '/account/getAccountBalance'],
  ['getRechargePage', 'call', '/account/getRechargePage'],
  ['calculateBeans', 'call', '/account/calculateBeans'],
  ['getBeanDetailList', 'call', '/account/getBeanDetailList'],
  ['getSilverBeanDetailList', 'call', '/account/getSilverBeanDetailList'],
  ['addSliverBean', 'call', '/account/addSliverBean'],
  ['getInviteInfo', 'call', '/welfare/user/getInviteInfo'],
  ['getInviteList', 'call', '/welfare/user/getInviteList'],
  ['receiveInviteAward', 'call', '/welfare/user/receiveInviteAward'],
  ['getHonorAchievementPage', 'call', '/welfare/user/getHonorAchievementPage'],
  ['getGiftInfo', 'call', '/welfare/user/getGiftInfo'],
  ['getGiftInfoByGiftId', 'call', '/welfare/user/getGiftInfoByGiftId'],
  ['receiveGift', 'call', '/welfare/user/receiveGift'],
  ['getHonoraryTitleList', 'call', '/welfare/user/getHonoraryTitleList'],
  ['setHonoraryTitle', 'call', '/welfare/user/setHonoraryTitle'],
  ['expList', 'call', '/welfare/user/getExperienceSourceList'],
  ['getMyBackpackPage', 'call', '/welfare/user/getMyBackpackPage'],
  ['getBackpackLogList', 'call', '/welfare/user/getBackpackLogList'],
  ['getWelfareClubList', 'call', '/welfare/user/getWelfareClubList'],
  ['receiveTaskGift', 'call', '/welfare/user/receiveTaskGift'],
  ['receiveAward', 'call', '/welfare/user/receiveAward'],
  ['getSigninPage', 'call', '/welfare/user/getSigninPage'],
  ['getSignin', 'call', '/welfare/user/signin'],
  ['saveNewUserViewStatus', 'call', '/welfare/user/saveNewUserViewStatus'],
  ['getNewFingerGuideImage', 'call', '/welfare/user/getNewFingerGuideImage'],
  ['getLotteryGoodsList', 'call', '/h5/getLotteryGoodsList'],
  ['lottery', 'call', '/h5/lottery'],
  ['getHappyNewsList', 'call', '/h5/getHappyNewsList'],
  ['getMyPrizeList', 'call', '/h5/getMyPrizeList'],
]
// the two members whose path depends on a second argument
const SPECIAL = ['payment', 'getBiddingList']

// A record that would show any default, dropped field or conversion.
const RECORD = { token: '', aiType: '2', start: 0, len: 10, type: '0', isDefault: 1, nested: { imgList: [{ imgUrl: 'u' }] }, none: null }

/**
 * Replaced before each test, so its requests are just the calls of the test that is running and
 * index 0 is the first of them.
 */
let http: ScriptedHttp
beforeEach(() => {
  ;({ http } = resetPlatformForTests())
  http.on(/./, { status: 200, body: { code: '0001', message: '', data: {} } })
})

describe('catalogue', () => {
  it('holds exactly the listed members', () => {
    // Both sides are sorted because order carries no meaning. A member added to the API without a
    // row in the table fails here, and so does a row whose member was removed or renamed.
    expect(Object.keys(api).sort()).toEqual([...CATALOGUE.map(([m]) => m), ...SPECIAL].sort())
  })

  it.each(CATALOGUE.filter(([, kind]) => kind === 'call'))('%s posts the record unchanged to %s', async (member, _kind, path) => {
    const res = await (api as any)[member](RECORD)
    expect(res.statusCode).toBe(200)
    // Lists only requests to that path. A member posting elsewhere leaves sent undefined, and the
    // next line throws.
    const [sent] = http.sent(path)
    expect(sent.url).toBe(settings.apiBaseUrl + path)
    // The record holds an empty text, a zero and a null, which a filter on truthiness would drop,
    // and the texts "2" and "0", which a conversion to numbers would change.
    expect((sent.json as any).data).toStrictEqual(RECORD)
  })

  // Nothing is sent here: the member is read as a text. A path can appear under both kinds, as
  // /user/getInformation does for getInformation and contactPhone, so the kind belongs to the
  // member, not to the path.
  it.each(CATALOGUE.filter(([, kind]) => kind === 'address'))('%s is the base address plus %s', (member, _kind, path) => {
    expect((api as any)[member]).toBe(settings.apiBaseUrl + path)
  })

  it('address members follow a change of the base address at once', () => {
    // A helper of its own keeps the shared base address intact for the last check and for later
    // tests.
    const own = createRequest({ baseUrl: 'https://api.example.test:10399' })
    const ownApi = createApi(own)
    // Changed only after createApi has run, so a member that stored its address at creation would
    // still show the first host and fail. The value has to be built at each read.
    own.config.baseUrl = 'https://other.example.test:10399'
    for (const [member, kind, path] of CATALOGUE) {
      if (kind !== 'address') continue
      const value = (ownApi as any)[member] as string
      expect(value).toBe(`https://other.example.test:10399${path}`)
      expect(value).not.toMatch(/[/?]$/)
    }
    expect(api.setHeadPortrait).toBe(`${config.baseUrl}/user/setHeadPortrait`)
  })

  it.each(['getHelpList', 'getGoodLuckList', 'getHappyNewsList', 'getNewFingerGuideImage'])('%s without a record sends no data member', async (member) => {
    await (api as any)[member]()
    // Calling with nothing must pass nothing on: an empty record put in as a default would add a
    // third member, data, to the body.
    expect(Object.keys(http.requests[0].json as object)).toEqual(['timestamp', 'signature'])
  })

  it('a text stays a text and a number a number', async () => {
    await api.banner({ aiType: '2' })
    await api.banner({ aiType: 0 })
    await api.setOrderStatus({ token: 't', orderId: 9, orderStatus: '5' })
    await api.setOrderStatus({ token: 't', orderId: 9, orderStatus: 3 })
    // Requests are listed in the order of the calls, so the first entry is the text and the second
    // the number. Converting either way would break one of the pairs.
    expect(http.sent('/activity/getCarouselImg').map((r) => (r.json as any).data.aiType)).toEqual(['2', 0])
    expect(http.sent('/order/setOrderStatus').map((r) => (r.json as any).data.orderStatus)).toEqual(['5', 3])
  })

  it('an address is added without addressId and changed with it', async () => {
    const address = { token: 't', receiverName: 'A', receiverPhone: '13800000000', pctAddr: 'x', pctAddrValue: '1', detailAddr: 'y', isDefault: 0, pctId: '11' }
    await api.setSingleReceiveGoodsInfo(address)
    await api.setSingleReceiveGoodsInfo({ ...address, addressId: 7 })
    const bodies = http.sent('/user/setSingleReceiveGoodsInfo').map((r) => (r.json as any).data)
    // The in operator tells an absent member from one present with undefined or 0, which matters
    // because the presence of the id separates a change from a new address.
    expect('addressId' in bodies[0]).toBe(false)
    expect(bodies[1].addressId).toBe(7)
  })
})

describe('payment and hall lists', () => {
  // Only the exact text wxpay selects the first path. Another case, an empty text and a missing
  // provider fall back to the other one, so a provider in the wrong case is posted there without
  // an error.
  it.each([
    ['wxpay', '/payment/wechat'],
    ['alipay', '/payment/alipay'],
    ['', '/payment/alipay'],
    ['WXPAY', '/payment/alipay'],
    [undefined, '/payment/alipay'],
  ])('provider %j posts to %s', async (provider, path) => {
    const order = { token: 't', payPrice: 10, orderType: 1, orderId: 0, orderNum: 0, actuallyObtainedCount: 100, shouldObtainedCount: 0, promotionId: 0 }
    await api.payment(order, provider)
    // Comparing the whole list proves that exactly one request went out, besides its path.
    expect(http.requests.map((r) => r.path)).toEqual([path])
    // The provider chooses the path only; it is not added to the order record.
    expect((http.requests[0].json as any).data).toStrictEqual(order)
  })

  // The path is the second argument and is used as it is. The same record goes to three paths, so
  // activityType plays no part in the choice. One of them is also the path of the
  // getRecentDealList member.
  it.each(['/activity/getSnappingUpList', '/activity/getStartImmediatelyList', '/activity/getRecentDealList'])('getBiddingList posts to %s as given', async (path) => {
    const data = { token: '', activityType: 1, classType: 1, start: 0, len: 30 }
    await api.getBiddingList(data, path)
    expect(http.requests.map((r) => r.path)).toEqual([path])
    expect((http.requests[0].json as any).data).toStrictEqual(data)
  })
})
