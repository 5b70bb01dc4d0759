// The bench's reference screens: the hall's running list, one auction page and a returning
// installation's start up to the home strip and widget, written with plain DOM calls and no
// framework. Each does what the app does (signed requests, their replies, and what they draw) so
// that the app's figures can be read as multiples of what the browser itself needs. Bundled and
// served by bench/sandbox.ts; the signing key comes in through the bundle's defines.
import { sign } from '../../src/common/http/signature'

declare const __BENCH_SIGN_KEY__: string

/**
 * Replies are read untyped, so each reader supplies its own fallback for a missing field, mostly
 * with ?? or String().
 */
type Row = Record<string, any>

const HALL_LEN = 30
const POLL_MS = 1000
const SHOWN_PARTICIPANTS = 10

/**
 * The stored entry is JSON whose v is itself a JSON string holding the token, hence two parses. A
 * missing entry, a missing v or a missing token all end in '', and text that does not parse lands
 * in the catch with the same result.
 */
function token(): string {
  try {
    const stored = JSON.parse(localStorage.getItem('kobalu:userInfo') ?? 'null') as { v?: string } | null
    return (JSON.parse(stored?.v ?? '{}') as { token?: string }).token ?? ''
  } catch {
    return ''
  }
}

/**
 * One timestamp goes into both the signature and the body, and the data that is signed is the data
 * that is sent. The HTTP status is not looked at: callers judge the reply by its code field. A
 * network error or a body that is not JSON rejects.
 */
async function call(path: string, data: Record<string, unknown>): Promise<Row> {
  const timestamp = Date.now()
  const body = { timestamp, signature: sign(timestamp, data, __BENCH_SIGN_KEY__), data }
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Row
}

/**
 * Without a parent the node stays detached, which lets a card or a person row be built first and
 * placed in order afterwards. Text goes in as textContent, so markup in a reply is shown
 * literally.
 */
function el(tag: string, className: string, parent?: Element, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  parent?.appendChild(node)
  return node
}

/**
 * Assigning textContent replaces the node's children even when the text is equal, so the
 * comparison spares the DOM a change on polls that bring nothing new. Use it only on nodes that
 * hold nothing but text.
 */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text
}

/**
 * 7 gives "07", while 10 and negative numbers are left as they are.
 */
const two = (n: number) => (n < 10 && n >= 0 ? `0${n}` : String(n))

/** The card countdown: down by one a second, and a step reaching 0 shows 10 (the app's rule). */
function countdownValue(start: number, steps: number): number {
  // Fractions are cut (7.9 counts as 7), and NaN or an infinite start counts as 0.
  const v0 = Number.isFinite(start) ? Math.trunc(start) : 0
  if (steps <= 0) return v0
  // The step at which the count first reaches 0. It is at least 1, so a start of 0 shows 0 at step
  // 0 and 10 at step 1.
  const firstWrap = Math.max(v0, 1)
  if (steps < firstWrap) return v0 - steps
  // From a start of 5, steps 0 to 4 show 5 to 1, step 5 shows 10, step 6 shows 9, step 14 shows 1
  // and step 15 shows 10 again.
  return 10 - ((steps - firstWrap) % 10)
}

/**
 * Indexed by the warning state, so the order matters: 1 is green, 2 amber, 3 red. The entry at 0
 * keeps those positions, since showPill picks no tone for state 0.
 */
const TONES = ['grey', 'green', 'amber', 'red'] as const

interface Pill {
  box: HTMLElement
  price: HTMLElement
}

function pill(parent: Element): Pill {
  const box = el('div', 'pill', parent)
  el('span', 'pill__icon', box)
  return { box, price: el('span', 'pill__price', box) }
}

/** Shows the coloured pill for states 1..3 and hides it otherwise. */
function showPill(p: Pill, state: unknown, price: unknown): void {
  // A numeric string such as "2" works like the number. A missing state becomes NaN and null
  // becomes 0, and both hide the pill.
  const n = Number(state)
  const tone = Number.isInteger(n) && n >= 1 && n <= 3 ? TONES[n] : undefined
  const cls = tone ? `pill pill--${tone}${n === 3 ? ' pill--right' : ''}` : 'pill pill--hidden'
  if (p.box.className !== cls) p.box.className = cls
  setText(p.price, String(price ?? ''))
}

// ---------------------------------------------------------------- the hall

interface Card {
  root: HTMLElement
  name: HTMLElement
  goods: HTMLElement
  count: HTMLElement
  price: HTMLElement
  market: HTMLElement
  pill: Pill
  /**
   * The price at the last countdown start, kept as received and compared with !==. It is undefined
   * on a new card, so the first row with a price starts the countdown.
   */
  shownPrice: unknown
  /**
   * Seconds left when the countdown last started; startedAt is that moment in milliseconds, and
   * the shown value is worked out from the two.
   */
  from: number
  startedAt: number
}

function hall(): void {
  const list = el('div', 'list', document.body)
  const cards = new Map<string, Card>()
  let classType: unknown = 0

  function card(row: Row): Card {
    const root = el('div', 'card')
    root.dataset.activityId = String(row.activityId)
    const picture = el('div', 'card__picture', root)
    const img = el('img', 'card__thumb', picture) as HTMLImageElement
    // Set before src, so that the load which src starts is already a lazy one.
    img.loading = 'lazy'
    img.alt = ''
    img.src = String(row.goodsThumbnail ?? '')
    const p = pill(picture)
    const text = el('div', 'card__text', root)
    const name = el('div', 'card__line', text)
    const goods = el('div', 'card__line', text)
    const countRow = el('div', 'card__line', text)
    el('span', '', countRow, '参与倒计时')
    const count = el('span', 'card__count', countRow)
    el('span', '', countRow, '秒')
    const prices = el('div', 'card__line', text)
    el('span', '', prices, '当前价:')
    const price = el('span', 'card__price', prices)
    const market = el('span', 'card__struck', prices)
    el('span', 'card__button', prices, '参与')
    return { root, name, goods, count, price, market, pill: p, shownPrice: undefined, from: 0, startedAt: 0 }
  }

  // Brings the list in line with a reply, reusing cards by activityId. After row i is handled, the
  // first i + 1 children are rows 0 to i in order, and cards that are gone have been pushed behind
  // them. With A, B, C on screen and a reply of B, C, the list becomes B, A, C, then B, C, A, and
  // the last loop removes A.
  function apply(rows: Row[]): void {
    const seen = new Set<string>()
    rows.forEach((row, i) => {
      const key = String(row.activityId)
      seen.add(key)
      let c = cards.get(key)
      if (!c) {
        c = card(row)
        cards.set(key, c)
      }
      // cards move only when the order changed
      if (list.children[i] !== c.root) list.insertBefore(c.root, list.children[i] ?? null)
      setText(c.name, String(row.activityName ?? ''))
      setText(c.goods, String(row.goodsName ?? ''))
      setText(c.price, String(row.currentPrice ?? ''))
      setText(c.market, String(row.marketPrice ?? ''))
      showPill(c.pill, row.warningState, row.forbiddenPrice)
      // the countdown starts again only when somebody took part
      if (row.currentPrice !== c.shownPrice) {
        c.shownPrice = row.currentPrice
        c.from = Number(row.countDownLeftTime) || 0
        c.startedAt = Date.now()
        // Drawn at once, because the shared timer may be up to a second away from its next tick.
        setText(c.count, two(countdownValue(c.from, 0)))
      }
    })
    for (const [key, c] of cards) {
      if (seen.has(key)) continue
      c.root.remove()
      cards.delete(key)
    }
  }

  // one timer steps every card's countdown, each from its own start
  setInterval(() => {
    const now = Date.now()
    // Steps come from the time elapsed, not from counting ticks, so a late tick does not leave the
    // countdown behind. Rounding absorbs small jitter: 2996 ms and 3004 ms are both step 3.
    for (const c of cards.values()) setText(c.count, two(countdownValue(c.from, Math.round((now - c.startedAt) / 1000))))
  }, 1000)

  async function poll(): Promise<void> {
    const reply = await call('/activity/getSnappingUpList', { token: token(), activityType: 0, classType, start: 0, len: HALL_LEN })
    // Any other reply leaves the cards as they are until a later poll succeeds.
    if (reply.code === '0001' && Array.isArray(reply.data?.activityList)) apply(reply.data.activityList as Row[])
  }

  // The order matters: the first label's classType is part of every poll, so the labels are
  // awaited before the first one. Repeated polling starts after that first poll, and a later
  // failure is dropped because the next tick asks again.
  void (async () => {
    const labels = await call('/user/getNavigationLabel', { token: token() })
    classType = labels.data?.labelList?.[0]?.classType ?? 0
    await poll()
    setInterval(() => void poll().catch(() => undefined), POLL_MS)
  })()
}

// ---------------------------------------------------------------- the auction page

const TURN_MS = 5000
const SLIDE_MS = 500

/** The goods pictures at the top, turning by themselves every 5 s in a 500 ms slide, with their counter. */
function carousel(parent: HTMLElement, pictures: string[]): void {
  const box = el('div', 'carousel', parent)
  const track = el('div', 'carousel__track', box)
  for (const src of pictures) {
    const img = el('img', 'carousel__picture', track) as HTMLImageElement
    img.alt = ''
    img.src = src
  }
  const counter = el('span', 'carousel__counter', box, `1/${pictures.length}`)
  // A single picture keeps its 1/1 counter and needs no timer.
  if (pictures.length < 2) return
  let at = 0
  track.style.transition = `transform ${SLIDE_MS}ms`
  setInterval(() => {
    at = (at + 1) % pictures.length
    // The percentage refers to the track's own width. With three pictures the offsets run -100%,
    // -200%, 0%, while the counter shows 2/3, 3/3, 1/3.
    track.style.transform = `translateX(${-100 * at}%)`
    setText(counter, `${at + 1}/${pictures.length}`)
  }, TURN_MS)
}

function auction(activityId: number): void {
  const page = el('div', 'auction', document.body)
  const head = el('div', '', page)
  const name = el('div', 'auction__name', page)
  name.dataset.testid = 'goods-name'
  const priceRow = el('div', 'auction__row', page)
  el('span', '', priceRow, '当前价')
  const price = el('span', 'auction__price', priceRow)
  const p = pill(priceRow)
  const clock = el('div', 'auction__clock', page)
  const leader = el('div', 'auction__leader', page)
  leader.dataset.testid = 'leader-box'
  const people = el('div', 'auction__list', page)
  // The list on screen, carried from poll to poll, since a reply's entries are merged into it and
  // do not replace it.
  let shown: Row[] = []
  const rows = new Map<string, { root: HTMLElement; nick: HTMLElement; city: HTMLElement; price: HTMLElement }>()
  // The newest price seen, sent with each poll as currentPrice; '' until a reply has brought a
  // participant.
  let known: unknown = ''

  // The picture is set only here; later polls refresh nick, city and price of an existing row.
  function row(record: Row) {
    const root = el('div', 'person')
    const img = el('img', 'person__head', root) as HTMLImageElement
    img.alt = ''
    img.src = String(record.headPicUrl ?? '')
    return { root, nick: el('span', 'person__nick', root), city: el('span', 'person__city', root), price: el('span', 'person__price', root) }
  }

  function apply(info: Row): void {
    setText(clock, String(info.countDown ?? ''))
    const incoming = Array.isArray(info.userList) ? (info.userList as Row[]) : []
    if (incoming.length) {
      // newest first, one row per price, as many as the page shows
      const byPrice = new Set<string>()
      // The incoming rows come first, so they win when a price occurs twice: 13, 12 merged into
      // 12, 11 gives 13, 12, 11 with the incoming 12. Set.add returns the set, which is truthy, so
      // the filter keeps a price's first row and records it in one expression.
      shown = [...incoming, ...shown].filter((r) => !byPrice.has(String(r.price)) && byPrice.add(String(r.price))).slice(0, SHOWN_PARTICIPANTS)
      known = shown[0].price
      setText(price, String(shown[0].price))
      setText(leader, String(shown[0].nickname ?? ''))
    }
    showPill(p, info.warningState, '')
    const keep = new Set<string>()
    shown.forEach((r, i) => {
      // The same key as in the merge above, so a new participation inserts one row at the top and
      // the others keep their nodes.
      const key = String(r.price)
      keep.add(key)
      let view = rows.get(key)
      if (!view) {
        view = row(r)
        rows.set(key, view)
      }
      setText(view.nick, String(r.nickname ?? ''))
      setText(view.city, String(r.city ?? ''))
      setText(view.price, String(r.price ?? ''))
      if (people.children[i] !== view.root) people.insertBefore(view.root, people.children[i] ?? null)
    })
    // Drops the rows that the cap of SHOWN_PARTICIPANTS pushed out of shown.
    for (const [key, view] of rows) {
      if (keep.has(key)) continue
      view.root.remove()
      rows.delete(key)
    }
  }

  async function poll(): Promise<void> {
    const reply = await call('/auction/getActivityAuction', { activityId, token: token(), currentPrice: known })
    if (reply.code === '0001' && reply.data) apply(reply.data as Row)
  }

  void (async () => {
    const details = await call('/activity/getActivityDetails', { activityId, token: token() })
    setText(name, String(details.data?.goodsName ?? details.data?.activityName ?? ''))
    const pictures = Array.isArray(details.data?.goodsImgurl) ? (details.data.goodsImgurl as Row[]).map((p) => String(p.imgUrl ?? '')) : []
    carousel(head, pictures)
    await poll()
    setInterval(() => void poll().catch(() => undefined), POLL_MS)
  })()
}

// ---------------------------------------------------------------- the start up to home

/** What a returning installation's start sends before home shows its strip and widget, in the app's order. */
const START_CALLS: [string, Record<string, unknown>][] = [
  ['/user/appUpdate', { appid: 'com.kobalu.app', version: '1.0.0', phoneType: 'browser', sid: '', os: 'android' }],
  ['/activity/getCarouselImg', { aiType: 0 }],
  ['/activity/getCarouselImg', { aiType: 1 }],
  ['/activity/getGoodLuckList', {}],
  ['/account/getAccountBalance', { token: '' }],
  ['/activity/getRecommendList', { token: '', start: 0, len: 10 }],
  ['/activity/getCarouselImg', { aiType: 4 }],
  ['/user/getInformation', { informationType: 0 }],
  ['/user/getInformation', { informationType: 8 }],
  ['/user/getInformation', { informationType: 9 }],
  ['/activity/getRecommendList', { token: '', start: 0, len: 10 }],
]

/**
 * Sends all START_CALLS without waiting in between, so replies may arrive in any order and each
 * draws its own part when it comes.
 */
function home(): void {
  const page = el('div', 'home', document.body)
  page.dataset.page = 'index'
  const strip = el('div', 'home__strip', page)
  const widget = el('div', 'home__widget', page)
  const t = token()
  let stripShown = false

  function drawStrip(tasks: Row[]): void {
    // START_CALLS asks for the recommend list twice. The first non-empty reply draws the strip and
    // the other is ignored; an empty one does not set the flag, so the other can still draw.
    if (stripShown || !tasks.length) return
    stripShown = true
    for (const item of tasks) {
      const card = el('div', 'home__card', strip)
      card.dataset.testid = 'recommend-card'
      el('span', 'home__tag', card, item.activityState === 2 ? '进行中' : '即将开始')
      const img = el('img', 'home__picture', card) as HTMLImageElement
      img.loading = 'lazy'
      img.alt = ''
      img.src = String(item.goodsThumbnail ?? '')
      el('p', 'card__line', card, String(item.goodsName ?? ''))
      el('p', 'card__struck', card, `直购价:¥${item.marketPrice ?? ''}`)
      if (item.activityState === 2) el('p', 'card__price', card, `¥ ${item.currentPrice ?? ''}`)
    }
  }

  function drawWidget(bean: Row): void {
    widget.replaceChildren()
    const box = el('div', 'home__pills', widget)
    box.dataset.testid = 'melon-info'
    el('span', 'home__pill', box, `${bean.quotaCount ?? 0}+${bean.cardCount ?? 0}次`)
    el('span', 'home__pill', box, String(bean.goldCount ?? 0))
  }

  for (const [path, data] of START_CALLS) {
    // The empty token in START_CALLS only marks the calls that carry one; the stored token, read
    // once above, takes its place here.
    const sent = call(path, 'token' in data ? { ...data, token: t } : data)
    if (path === '/account/getAccountBalance') void sent.then((r) => r.code === '0001' && drawWidget((r.data ?? {}) as Row)).catch(() => undefined)
    else if (path === '/activity/getRecommendList') void sent.then((r) => r.code === '0001' && Array.isArray(r.data?.activityList) && drawStrip(r.data.activityList as Row[])).catch(() => undefined)
    else void sent.catch(() => undefined)
  }
}

/**
 * The page names its screen in the body's data-screen attribute, so the body must exist when this
 * runs. With any other value nothing is drawn or requested.
 */
const kind = document.body.dataset.screen
if (kind === 'home') home()
else if (kind === 'hall') hall()
else if (kind === 'auction') auction(Number(new URLSearchParams(location.search).get('activityId')))
