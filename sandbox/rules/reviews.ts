// Reviews of goods: the seeded ones of other buyers and those users write for their received
// orders. A written review waits for the audit (approveState 1) and is listed under the goods
// only once approved (2); a rejected one (3) stays visible to its writer alone.
import type { User } from './accounts'
import { emit } from '../state/events'
import { ORDER_CODES, ORDER_STATUS, orderOf, orderStatusAt, orders, type Order } from './orders'
import { REPLY_CODES } from '../../src/common/http/reply-codes'
import { hasControlCharacters } from './text'
import type { SandboxState } from '../state/state'

export const APPROVE = { pending: 1, approved: 2, rejected: 3 } as const
export type ApproveState = (typeof APPROVE)[keyof typeof APPROVE]

/** One review of a goods item, as the review lists carry it. */
export interface Review {
  id: number
  goodsNo: string
  userId: number
  nickname: string
  headPicUrl: string
  frameUrl: string
  levelDataName: number
  evaluateTime: number
  mark: number
  comment: string
  imgList: { imgUrl: string | null }[]
  approveState: ApproveState
  /** the order it reviews (reviews of the seed's other buyers have none) */
  orderId?: number
}

const DAY = 86_400_000

const COMMENTS: [number, string, number[]][] = [
  [5, '收到货了，包装完好，和描述的一模一样，几毛钱拍到真的太值了！', [1, 2, 3]],
  [4, '物流很快，第二天就到了。东西不错，就是盒子有一点压痕。', [2]],
  [5, '第三次在这里拍中了，正品，放心。', []],
  [3, '东西还可以，等了好几天才发货。', [4]],
  [5, '朋友推荐来的，第一次就拍中，开心！', [1, 4]],
  [4, '做工挺好，性价比很高，下次还来。', []],
]

function authorFields(user: User) {
  return { userId: user.userId, nickname: user.nickName, headPicUrl: user.headPicUrl, frameUrl: user.frameUrl, levelDataName: user.levelDataName }
}

/** Reviews of every goods item: some goods have many, one has none, so every case can be seen. */
function seedReviews(state: SandboxState): Review[] {
  const now = state.now()
  const people = [...state.users.values()].filter((u) => !u.frozen)
  const reviews: Review[] = []
  let id = 1
  const goods = [...state.goods.values()]
  goods.forEach((g, gi) => {
    // the first goods item has more than one page of reviews; the last has none
    const count = gi === 0 ? 12 : gi === goods.length - 1 ? 0 : (gi % 4) + 1
    for (let k = 0; k < count; k++) {
      const person = people[(gi + k) % people.length]
      const [mark, comment, pictures] = COMMENTS[(gi + k) % COMMENTS.length]
      reviews.push({
        id: id++,
        goodsNo: g.goodsNo,
        ...authorFields(person),
        headPicUrl: k % 5 === 4 ? '' : person.headPicUrl,
        evaluateTime: now - (k + 1) * DAY - gi * 3_600_000,
        mark,
        comment,
        // a picture the server lost shows as a null address
        imgList: [...pictures.map((n) => ({ imgUrl: state.url(`/static/review/${n}.svg`) })), ...(k % 3 === 1 ? [{ imgUrl: null }] : [])],
        approveState: APPROVE.approved,
      })
    }
  })
  // the demo user's completed orders were reviewed and approved
  for (const order of orders(state)) {
    const author = state.userById(order.userId)
    if (!author || order.status !== ORDER_STATUS.done || order.orderType === 3) continue
    reviews.push({
      id: state.nextId(),
      goodsNo: order.goodsNo,
      ...authorFields(author),
      evaluateTime: order.createTime + 5 * DAY,
      mark: 5,
      comment: '第二次直购了，发货快，质量好。',
      imgList: [{ imgUrl: state.url('/static/review/2.svg') }],
      approveState: APPROVE.approved,
      orderId: order.orderId,
    })
  }
  return reviews
}

export function allReviews(state: SandboxState): Review[] {
  return state.slice('goods-reviews', seedReviews)
}

/** The published reviews of a goods item, newest first (other areas read them here too). */
export function reviewsOf(state: SandboxState, goodsNo: string): Review[] {
  return allReviews(state)
    .filter((r) => r.goodsNo === goodsNo && r.approveState === APPROVE.approved)
    .sort((a, b) => b.evaluateTime - a.evaluateTime || b.id - a.id)
}

/** The review written for an order, whatever its audit state. */
export function reviewOfOrder(state: SandboxState, orderId: number): Review | undefined {
  return allReviews(state).find((r) => r.orderId === orderId)
}

export const REVIEW_TEXT_MAX = 50
export const REVIEW_PICTURES_MAX = 3

export type Outcome<T = null> = { ok: true; data: T; message: string } | { ok: false; code: string; message: string }

const refuse = (code: string, message: string): Outcome<never> => ({ ok: false, code, message })

/** The upload behind a picture address, when the user uploaded it as a review picture. */
function ownReviewPicture(state: SandboxState, user: User, address: unknown): boolean {
  const prefix = state.url('/uploads/')
  if (typeof address !== 'string' || !address.startsWith(prefix)) return false
  const upload = state.uploads.get(address.slice(prefix.length))
  return upload !== undefined && upload.userId === user.userId && upload.purpose === 'review'
}

export interface ReviewInput {
  orderId: unknown
  mark: unknown
  comment: unknown
  imgList: unknown
}

/** Writes the review of a received order: moves it from "to review" (3) to done (4), once. */
export function reviewOrder(state: SandboxState, user: User, input: ReviewInput, now: number): Outcome<{ id: number }> {
  const order = orderOf(state, user.userId, input.orderId)
  if (!order) return refuse(REPLY_CODES.badParameter, '订单不存在')
  if (order.orderType === 3) return refuse(ORDER_CODES.stateChanged, '该订单不支持评价')
  if (orderStatusAt(order, now) !== ORDER_STATUS.toReview || reviewOfOrder(state, order.orderId)) return refuse(ORDER_CODES.stateChanged, '该订单已评价或暂不能评价')
  const mark = input.mark
  if (typeof mark !== 'number' || !Number.isInteger(mark) || mark < 1 || mark > 5) return refuse(REPLY_CODES.badParameter, '请填写评分')
  const comment = input.comment
  if (typeof comment !== 'string' || comment.length === 0) return refuse(REPLY_CODES.badParameter, '请填写评论')
  if (comment.length > REVIEW_TEXT_MAX) return refuse(REPLY_CODES.badParameter, `评论最多${REVIEW_TEXT_MAX}个字`)
  if (hasControlCharacters(comment, 'prose')) return refuse(REPLY_CODES.badParameter, '评论含有不支持的字符')
  const pictures = input.imgList ?? []
  if (!Array.isArray(pictures) || pictures.length > REVIEW_PICTURES_MAX) return refuse(REPLY_CODES.badParameter, `最多上传${REVIEW_PICTURES_MAX}张图片`)
  const addresses = pictures.map((p) => (p && typeof p === 'object' ? (p as { imgUrl?: unknown }).imgUrl : undefined))
  if (!addresses.every((a) => ownReviewPicture(state, user, a))) return refuse(REPLY_CODES.badParameter, '图片不存在，请重新上传')
  if (new Set(addresses).size !== addresses.length) return refuse(REPLY_CODES.badParameter, '图片重复，请重新选择')

  const review: Review = {
    id: state.nextId(),
    goodsNo: order.goodsNo,
    ...authorFields(user),
    evaluateTime: now,
    mark,
    comment,
    imgList: addresses.map((imgUrl) => ({ imgUrl: imgUrl as string })),
    approveState: APPROVE.pending,
    orderId: order.orderId,
  }
  allReviews(state).push(review)
  order.status = ORDER_STATUS.done
  emit(state, { type: 'reviewed', userId: user.userId, orderId: order.orderId })
  return { ok: true, data: { id: review.id }, message: '评价成功，等待审核' }
}

/** The audit's verdict on an order's review (a test control). */
export function auditReview(state: SandboxState, orderId: number, approveState: number): Review | undefined {
  const review = reviewOfOrder(state, orderId)
  if (!review || !(Object.values(APPROVE) as number[]).includes(approveState)) return undefined
  review.approveState = approveState as ApproveState
  return review
}

/** An order's review as its writer reads it back. */
export function ownReviewRecord(order: Order, review: Review): Record<string, unknown> {
  return {
    orderId: order.orderId,
    goodsNo: order.goodsNo,
    mark: review.mark,
    comment: review.comment,
    approveState: review.approveState,
    imgList: review.imgList.map((p) => ({ ...p })),
  }
}
