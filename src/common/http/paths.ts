// The API catalogue's paths: the one place a call's name and path are written. The app's
// catalogue posts to them and the sandbox registers its routes from them, so this module imports nothing.

/** Call members and their paths. */
export const CALL_PATHS = {
  // user
  versionControl: '/user/versionControl',
  appUpdate: '/user/appUpdate',
  getInformation: '/user/getInformation',
  judgeNewOldUser: '/user/decideUserType',
  getVerificationCode: '/user/getVerificationCode',
  smsLogin: '/user/loginBySMS',
  passwordLogin: '/user/loginByPassword',
  getWechatBiddingStatus: '/user/getWechatBiddingStatus',
  bindingWechat: '/user/bindingWechat',
  setPassword: '/user/setPassword',
  modifyPassword: '/user/modifyPassword',
  validatePIN: '/user/validate',
  validateIVSIGN: '/user/validateIVSIGN',
  checkMate: '/user/checkMate',
  setNickname: '/user/setNickname',
  setGender: '/user/setGender',
  setBirthDate: '/user/setBirthDate',
  getSetPage: '/user/getSetPage',
  logout: '/user/logout',
  getMyInfoList: '/user/getMine',
  messageCenter: '/user/getMessageCenterInfo',
  getHelpList: '/user/getHelpList',
  getSystemMessageList: '/user/getSystemMessageList',
  getSystemMessageDetail: '/user/getSystemMessageDetail',
  getReceiveGoodsInfoList: '/user/getReceiveGoodsInfoList',
  setSingleReceiveGoodsInfo: '/user/setSingleReceiveGoodsInfo',
  deleteSingleReceiveGoodsInfo: '/user/deleteSingleReceiveGoodsInfo',
  setDefaultReceiveGoodsInfo: '/user/setDefaultReceiveGoodsInfo',
  getBiddingTab: '/user/getNavigationLabel',
  submitFeedback: '/user/feedback',
  // activity
  banner: '/activity/getCarouselImg',
  getGoodLuckList: '/activity/getGoodLuckList',
  getRecentDealList: '/activity/getRecentDealList',
  getRecommendList: '/activity/getRecommendList',
  getActivityList: '/activity/getMyActivityList',
  setFocusState: '/activity/setActivityAttention',
  getEvaluateList: '/activity/getEvaluateList',
  getActivityDetails: '/activity/getActivityDetails',
  getGoodsDetailsImg: '/activity/getGoodsDetailsImgList',
  getForwardList: '/activity/getForwardList',
  getAuctionDetailsed: '/activity/getBidSnapshotInfo',
  getForwardBidderList: '/activity/getForwardBidderList',
  getGoodsDetailsImgList: '/activity/getForwardGoodsDetailsImgList',
  getActivityId: '/activity/getActivityId',
  // auction
  getBiddingInfo: '/auction/getActivityAuction',
  auctionProcess: '/auction/auctionProcess',
  entrustAuction: '/auction/entrustAuction',
  cancelDelegate: '/auction/cancelEntrustAuction',
  additionalCommissioned: '/auction/appendEntrustAuction',
  // order
  confirmOrder: '/order/confirmOrder',
  addOrder: '/order/addOrder',
  getOrderList: '/order/getOrderList',
  getOrderInfo: '/order/getOrderInfo',
  setOrderStatus: '/order/setOrderStatus',
  setOrderDelStatus: '/order/setOrderDelStatus',
  getLogistics: '/order/getLogistics',
  setConsigneeAddress: '/order/setConsigneeAddress',
  getOrderEvaluateInfo: '/order/getOrderEvaluateInfo',
  addOrderEvaluate: '/order/addOrderEvaluate',
  // account
  getBeanInfo: '/account/getAccountBalance',
  getRechargePage: '/account/getRechargePage',
  calculateBeans: '/account/calculateBeans',
  getBeanDetailList: '/account/getBeanDetailList',
  getSilverBeanDetailList: '/account/getSilverBeanDetailList',
  addSliverBean: '/account/addSliverBean',
  // welfare
  getInviteInfo: '/welfare/user/getInviteInfo',
  getInviteList: '/welfare/user/getInviteList',
  receiveInviteAward: '/welfare/user/receiveInviteAward',
  getHonorAchievementPage: '/welfare/user/getHonorAchievementPage',
  getGiftInfo: '/welfare/user/getGiftInfo',
  getGiftInfoByGiftId: '/welfare/user/getGiftInfoByGiftId',
  receiveGift: '/welfare/user/receiveGift',
  getHonoraryTitleList: '/welfare/user/getHonoraryTitleList',
  setHonoraryTitle: '/welfare/user/setHonoraryTitle',
  expList: '/welfare/user/getExperienceSourceList',
  getMyBackpackPage: '/welfare/user/getMyBackpackPage',
  getBackpackLogList: '/welfare/user/getBackpackLogList',
  getWelfareClubList: '/welfare/user/getWelfareClubList',
  receiveTaskGift: '/welfare/user/receiveTaskGift',
  receiveAward: '/welfare/user/receiveAward',
  getSigninPage: '/welfare/user/getSigninPage',
  getSignin: '/welfare/user/signin',
  saveNewUserViewStatus: '/welfare/user/saveNewUserViewStatus',
  getNewFingerGuideImage: '/welfare/user/getNewFingerGuideImage',
  // lottery
  getLotteryGoodsList: '/h5/getLotteryGoodsList',
  lottery: '/h5/lottery',
  getHappyNewsList: '/h5/getHappyNewsList',
  getMyPrizeList: '/h5/getMyPrizeList',
} as const

/** Address members: the base address followed by these paths. */
export const ADDRESS_PATHS = {
  setHeadPortrait: '/user/setHeadPortrait',
  regGetVerificationCode: '/user/getVerificationCode',
  verifyVerificationCode: '/user/verifyVerificationCode',
  contactPhone: '/user/getInformation',
  verifyTongDunRiskByPhone: '/user/verifyTongDunRiskByPhone',
  addOrderEvaluateImg: '/order/addOrderEvaluateImg',
} as const

/** The lists the hall's tabs pass to getBiddingList (the past deals' is the catalogue's getRecentDealList). */
export const HALL_LIST_PATHS = {
  running: '/activity/getSnappingUpList',
  startingSoon: '/activity/getStartImmediatelyList',
} as const

/**
 * The two payment paths stay out of CALL_PATHS because createApi turns each entry there into a
 * member of its own, and would then produce calls named "wxpay" and "other". Here the keys are the
 * two outcomes of the choice api.payment makes with a strict comparison: provider "wxpay" posts to
 * "/payment/wechat", while "alipay", "WXPAY" and undefined all fall to `other` and post to
 * "/payment/alipay". An unknown provider is therefore not rejected on the way. A third key added
 * here changes nothing in the catalogue until api.payment also selects it.
 */
export const PAYMENT_PATHS = { wxpay: '/payment/wechat', other: '/payment/alipay' } as const
