// The page registry: every screen the app can show, its window options, the tab bar and the
// network time-outs. Read by the shell at start; fixed at build time.
import indexIcon from '@/static/tabBar/index.png'
import indexActiveIcon from '@/static/tabBar/index_active.png'
import buyBeansIcon from '@/static/tabBar/buy_beans.png'
import buyBeansActiveIcon from '@/static/tabBar/buy_beans_active.png'
import auctionIcon from '@/static/tabBar/auction.png'
import auctionActiveIcon from '@/static/tabBar/auction_active.png'
import assistIcon from '@/static/tabBar/assist.png'
import assistActiveIcon from '@/static/tabBar/assist_active.png'
import mineIcon from '@/static/tabBar/mine.png'
import mineActiveIcon from '@/static/tabBar/mine_active.png'

export const APP_NAME = 'Kobalu'
/**
 * Goes to screens whose options have no title key, such as real-name-zfb.
 */
export const DEFAULT_TITLE = 'Kobalu'

export type TitleBarKind = 'standard' | 'transparent' | 'none'
/**
 * "default" is what page() fills in when a screen declares no bounce.
 */
export type Bounce = 'none' | 'vertical' | 'default'

/**
 * The type does not force a choice between glyph and text; the text and glyph helpers below each
 * set just one of them.
 */
export interface TitleButton {
  /** a glyph of the app's icon font, by code point (e.g. 0xE61B) */
  glyph?: number
  /** or a text label */
  text?: string
  side: 'left' | 'right'
  fontSize: number
  /** px; absent: as wide as the label */
  width?: number
  color?: string
}

/**
 * The resolved form of a screen's options. Booleans, buttons and bounce are required, so readers
 * need no fallbacks of their own; where an optional key is absent, the screen has no such setting.
 */
export interface PageOptions {
  /** undefined: the screen declares no title (and has no title bar) */
  title?: string
  titleBar: TitleBarKind
  /** index 0 is the first listed, whatever side it stands on */
  buttons: readonly TitleButton[]
  pullDown: boolean
  /** refresh indicator style where pull-down is on */
  pullDownIndicator?: { style: 'circle' | 'default'; offset: number }
  noSwipeBack: boolean
  bounce: Bounce
  /** natively rendered list screens */
  native: boolean
  /** a coloured title bar (white and dark text when absent); a transparent bar fills in with the background */
  barColors?: { background?: string; text: string }
  /** a thin line under a standard title bar, parting it from white content */
  splitLine: boolean
  /** the screen shows a scroll indicator while it scrolls */
  scrollIndicator: boolean
}

/**
 * N carries the literal name, so the route type follows from it: "setting" can only have
 * "/pages/setting/setting". parseRoute depends on the same doubled segment.
 */
export interface PageEntry<N extends string = string> extends PageOptions {
  name: N
  route: `/pages/${N}/${N}`
  /**
   * page() sets this to false for every screen; the true value is worked out from the tab bar when
   * pages is built.
   */
  tab: boolean
}

/**
 * What a screen has to write down: the title bar kind is the one required option, and page()
 * supplies the rest.
 */
type Declared = Partial<Omit<PageOptions, 'titleBar'>> & { titleBar: TitleBarKind }

/**
 * The const type parameter keeps the name a literal instead of widening it to string, and PageName
 * is derived from those literals.
 */
function page<const N extends string>(name: N, options: Declared): PageEntry<N> {
  // The title is tested with "in" and not with ??, because a key that is present but undefined
  // means "no title", while a missing key means the default one. The conditional spreads leave
  // pullDownIndicator and barColors out altogether when they are not declared, instead of storing
  // undefined.
  return {
    name,
    route: `/pages/${name}/${name}`,
    title: 'title' in options ? options.title : DEFAULT_TITLE,
    titleBar: options.titleBar,
    buttons: options.buttons ?? [],
    pullDown: options.pullDown ?? false,
    ...(options.pullDownIndicator ? { pullDownIndicator: options.pullDownIndicator } : {}),
    noSwipeBack: options.noSwipeBack ?? false,
    bounce: options.bounce ?? 'default',
    native: options.native ?? false,
    ...(options.barColors ? { barColors: options.barColors } : {}),
    splitLine: options.splitLine ?? false,
    scrollIndicator: options.scrollIndicator ?? true,
    tab: false,
  }
}

const AUCTION_BUTTON_COLOR = '#333333'
/**
 * Width stands before side and fontSize, so a label with its own font size but no fixed width
 * passes undefined for it, as feedback does. The width key is then left out of the button.
 */
const text = (label: string, width?: number, side: 'left' | 'right' = 'right', fontSize = 14): TitleButton =>
  width === undefined ? { text: label, side, fontSize } : { text: label, side, fontSize, width }
const glyph = (code: number, fontSize: number, side: 'left' | 'right' = 'right', color?: string): TitleButton =>
  color ? { glyph: code, side, fontSize, color } : { glyph: code, side, fontSize }
/**
 * One object shared by both auction screens that list it. The copies made for pages are shallow,
 * so changing this button in place would show on both.
 */
const followButton = glyph(0xe61b, 18, 'right', AUCTION_BUTTON_COLOR)

/**
 * Spread into a declaration, this makes the title key present with the value undefined, which
 * page() keeps; leaving the key out would give the default title instead.
 */
const NO_TITLE = { title: undefined }
const EMPTY_TITLE = { title: '' }

/**
 * The order here becomes the order of pages. Annotating the list as an array of PageEntry would
 * widen the names to string and take the checking out of PageName. Names have to be unique: with a
 * repeated one both entries would stay in pages, but the lookup map would keep only the later.
 */
const list = [
  page('index', {
    title: 'Kobalu',
    titleBar: 'transparent',
    buttons: [glyph(0xe635, 24, 'left'), glyph(0xe608, 24, 'right')],
    pullDown: true,
    pullDownIndicator: { style: 'circle', offset: 70 },
    scrollIndicator: false,
  }),
  page('buy-beans', {
    title: '充值福豆',
    titleBar: 'transparent',
    buttons: [text('福豆明细', 80, 'right'), text('买豆记录', 80, 'left')],
    bounce: 'none',
    scrollIndicator: false,
  }),
  page('assist', { title: '帮助与反馈', titleBar: 'standard', splitLine: true, scrollIndicator: false }),
  page('mine', { title: '我的', titleBar: 'transparent', buttons: [glyph(0xe650, 18, 'right')], pullDown: true, bounce: 'vertical', scrollIndicator: false }),
  page('login', { title: '登录/注册', titleBar: 'transparent', bounce: 'none', scrollIndicator: false }),
  page('unsafe-message-verify', { title: '短信验证', titleBar: 'none', bounce: 'none', scrollIndicator: false }),
  page('set-password', { title: '设置密码', titleBar: 'none', bounce: 'none', scrollIndicator: false }),
  page('voice-verify', { title: '语音验证', titleBar: 'none', bounce: 'none', scrollIndicator: false }),
  page('safe-message-verify', { title: '短信验证', titleBar: 'none', bounce: 'none', scrollIndicator: false }),
  page('modify-name', { title: '修改昵称', titleBar: 'none', bounce: 'none', scrollIndicator: false }),
  page('password-login', { title: '密码登录', titleBar: 'none', bounce: 'none', scrollIndicator: false }),
  page('retireve-password', { title: '找回密码', titleBar: 'none', bounce: 'none', scrollIndicator: false }),
  page('welfare-agency', { title: '福利社', titleBar: 'standard', buttons: [text('福利说明', 100)], bounce: 'none', scrollIndicator: false }),
  page('sign-in', { title: '每日签到', titleBar: 'standard', bounce: 'none', scrollIndicator: false }),
  page('welfare-explain', { title: '福利说明', titleBar: 'standard', scrollIndicator: false }),
  page('beans-rule', { title: '福豆规则', titleBar: 'standard', splitLine: true, scrollIndicator: false }),
  page('use-agreement', { title: '使用协议', titleBar: 'standard' }),
  page('sign-rule', { title: '签到规则', titleBar: 'standard', scrollIndicator: false }),
  page('about-us', { title: '关于我们', titleBar: 'standard' }),
  page('my-backpack', { title: '我的背包', titleBar: 'standard', buttons: [text('历史记录', 100)], bounce: 'none' }),
  page('backpack-history', { title: '背包历史记录', titleBar: 'standard', splitLine: true }),
  page('confirm-order', { title: '确认订单', titleBar: 'standard', noSwipeBack: true, splitLine: true, scrollIndicator: false }),
  page('evaluate-list', { title: '评价列表', titleBar: 'standard' }),
  page('honor-achievement', { title: '荣誉成就', titleBar: 'standard', buttons: [text('经验值记录', 100)], bounce: 'none', barColors: { background: '#2C2C8D', text: '#ffffff' }, scrollIndicator: false }),
  page('exp-history', { title: '经验值记录', titleBar: 'standard', scrollIndicator: false }),
  page('shipping-address', { title: '收货地址', titleBar: 'standard' }),
  page('edit-address', { title: '编辑地址', titleBar: 'standard' }),
  page('silver-beandetail', { title: '银豆有效期', titleBar: 'standard', splitLine: true, scrollIndicator: false }),
  page('real-name', { title: '实名认证', titleBar: 'none', bounce: 'none' }),
  page('identification', { title: '实名认证', titleBar: 'standard', bounce: 'none' }),
  page('lucky-draw', { title: '幸运抽奖', titleBar: 'standard', bounce: 'none', scrollIndicator: false }),
  page('setting', { title: '设置', titleBar: 'standard' }),
  page('cash-desk', { title: '收银台', titleBar: 'standard', noSwipeBack: true, scrollIndicator: false }),
  page('beans-detail', { title: '福豆明细', titleBar: 'standard', splitLine: true, scrollIndicator: false }),
  page('order-details', { title: '订单详情', titleBar: 'standard', noSwipeBack: true, scrollIndicator: false }),
  page('auction-detailsed', { ...EMPTY_TITLE, titleBar: 'transparent' }),
  page('confirm-goods', { title: '确认收货', titleBar: 'standard', noSwipeBack: true, splitLine: true, scrollIndicator: false }),
  page('publish-success', { title: '发布成功', titleBar: 'standard', noSwipeBack: true, scrollIndicator: false }),
  page('evaluation-list', { title: '晒单评价', titleBar: 'standard', noSwipeBack: true, scrollIndicator: false }),
  page('site-inform', { title: '消息中心', titleBar: 'standard', pullDown: true, splitLine: true, scrollIndicator: false }),
  page('site-inform-details', { title: '站内通知', titleBar: 'standard', splitLine: true, scrollIndicator: false }),
  page('edit-information', { title: '编辑资料', titleBar: 'standard', bounce: 'none', splitLine: true }),
  page('wuliu-info', { title: '物流信息', titleBar: 'standard', splitLine: true }),
  page('invite-friends', { title: '邀请好友', titleBar: 'transparent', buttons: [text('邀请记录', 80)], bounce: 'none', barColors: { text: '#ffffff', background: '#ff8a4d' } }),
  page('invite-history', { title: '邀请记录', titleBar: 'standard', pullDown: true, scrollIndicator: false }),
  page('buy-beans-history', { title: '买豆记录', titleBar: 'standard', pullDown: true, splitLine: true, scrollIndicator: false }),
  page('auction-dictionary', { title: '新手指南', titleBar: 'standard', splitLine: true, scrollIndicator: false }),
  page('auction-detailsing', { ...EMPTY_TITLE, titleBar: 'transparent', buttons: [followButton], bounce: 'none' }),
  page('auction-details', { ...EMPTY_TITLE, titleBar: 'transparent', buttons: [followButton] }),
  page('verify-unsafe', { ...NO_TITLE, titleBar: 'none' }),
  page('real-name-zfb', { titleBar: 'standard' }),
  page('guide-page', { ...NO_TITLE, titleBar: 'none', bounce: 'none' }),
  page('banner-external-link', { titleBar: 'standard' }),
  page('version-control', { title: '版本控制', titleBar: 'none' }),
  page('tailoring-img', { ...NO_TITLE, titleBar: 'none', bounce: 'none' }),
  page('evaluation-details', { title: '晒单评价', titleBar: 'standard' }),
  page('payment-result', { title: '支付结果', titleBar: 'standard', noSwipeBack: true, scrollIndicator: false }),
  page('feedback', { title: '意见反馈', titleBar: 'standard', buttons: [text('提交 ', undefined, 'right', 16)] }),
  page('coupons-instructions', { title: '优惠券说明', titleBar: 'standard', splitLine: true, scrollIndicator: false }),
  page('virtual-field', { ...NO_TITLE, titleBar: 'none', native: true, bounce: 'none' }),
  page('my-order', { title: '我的订单', titleBar: 'standard', native: true, bounce: 'none' }),
  page('my-bidding', { title: '我的参与', titleBar: 'standard', native: true, bounce: 'none' }),
  page('auction', { title: '游戏购物', titleBar: 'none', native: true, pullDown: true }),
] as const

/**
 * The union of all declared names. Adding a screen to the list extends it, and removing one turns
 * literal uses of its name into type errors.
 */
export type PageName = (typeof list)[number]['name']

export interface TabItem {
  text: string
  name: PageName
  route: string
  /** the logical picture names of the tab bar; the app ships them as svg */
  iconName: string
  /**
   * Only a name; the picture to load is in selectedIcon, which comes from the import.
   */
  selectedIconName: string
  icon: string
  selectedIcon: string
}

/**
 * The file name is a separate argument because it can differ from the screen name: buy-beans has
 * the route "/pages/buy-beans/buy-beans" but the picture name "static/tabBar/buy_beans.png".
 */
const tab = (text: string, name: PageName, file: string, icon: string, selectedIcon: string): TabItem => ({
  text,
  name,
  route: `/pages/${name}/${name}`,
  iconName: `static/tabBar/${file}.png`,
  selectedIconName: `static/tabBar/${file}_active.png`,
  icon,
  selectedIcon,
})

/**
 * This list alone decides which screens are tabs. A name that is not in the registry fails type
 * checking.
 */
export const tabBar: readonly TabItem[] = [
  tab('首页', 'index', 'index', indexIcon, indexActiveIcon),
  tab('买豆', 'buy-beans', 'buy_beans', buyBeansIcon, buyBeansActiveIcon),
  tab('游戏购物', 'auction', 'auction', auctionIcon, auctionActiveIcon),
  tab('帮助', 'assist', 'assist', assistIcon, assistActiveIcon),
  tab('我的', 'mine', 'mine', mineIcon, mineActiveIcon),
]

/**
 * Has to stand before pages, whose map callback reads it while the module loads.
 */
const tabNames = new Set<string>(tabBar.map((t) => t.name))

/** Every screen in registry order. */
export const pages: readonly PageEntry<PageName>[] = list.map((p) => ({ ...p, tab: tabNames.has(p.name) }))

/**
 * Built from pages and not from list, where every tab flag is still false.
 */
const byName = new Map<string, PageEntry<PageName>>(pages.map((p) => [p.name, p]))

export const firstPage: PageName = 'index'

export const timeouts = { request: 6000, upload: 60000, download: 60000, connectSocket: 60000 } as const

export function pageEntry(name: PageName): PageEntry<PageName> {
  // The assertion holds because every PageName comes from the list that fills the map. A string
  // cast to PageName without isPageName can yield undefined here despite the return type.
  return byName.get(name)!
}

/**
 * Narrows an arbitrary string to PageName, which lets parseRoute call pageEntry without a cast.
 * The match is exact, including case.
 */
export function isPageName(name: string): name is PageName {
  return byName.has(name)
}

export function routeOf(name: PageName): string {
  return `/pages/${name}/${name}`
}

/**
 * Objects and arrays are left out on purpose of the type: String() would flatten them, so a caller
 * passes them as JSON text.
 */
export type QueryValue = string | number | boolean | null | undefined

/** "/pages/<name>/<name>?a=b" with every value encoded; undefined values are left out, null is sent empty. */
export function buildRoute(name: PageName, query?: Record<string, QueryValue>): string {
  const route = routeOf(name)
  if (!query) return route
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    // Skipped before String() runs, which would otherwise send the word "undefined". Values such
    // as 0, false and "" are kept.
    if (value === undefined) continue
    // Keys are encoded like values, so neither can add a separator: amp with "a&b" becomes
    // "amp=a%26b".
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  // A query whose values are all undefined ends as the bare route, without a trailing "?".
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

export interface ParsedRoute {
  /** "/pages/<name>/<name>" as given (leading slash added) */
  path: string
  /** the registered screen, when the path is one */
  entry?: PageEntry<PageName>
  query: Record<string, string>
}

/**
 * Works on a whole key or value, all or nothing: "a%20b%" makes decodeURIComponent throw and comes
 * back unchanged, with its valid "%20" still encoded. A "+" stays a plus and is not read as a
 * space.
 */
function decodeOnce(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // a stray "%" that is not an escape is kept as written
    return part
  }
}

/** Splits a route into its path and its decoded query (each value decoded exactly once). */
export function parseRoute(url: string): ParsedRoute {
  const hash = url.indexOf('#')
  // For "/pages/setting/setting#x" hash is 22 and mark is -1, so the text is cut at 22. For
  // "/pages/about-us/about-us?p=#1" the "?" comes first, nothing is cut and p is "#1".
  const mark = url.indexOf('?')
  // a "#" before any "?" ends the path; after it, "#" is part of a (badly encoded) value and kept
  const cut = hash >= 0 && (mark < 0 || hash < mark) ? hash : -1
  const base = cut >= 0 ? url.slice(0, cut) : url
  // Searched again in the shortened text, since mark may point behind the cut: in
  // "/pages/setting/setting#x?a=1" the query belongs to the dropped part and the result is empty.
  const q = base.indexOf('?')
  let path = q >= 0 ? base.slice(0, q) : base
  // Also turns an empty address into "/", and a full web address into a path that cannot match the
  // pattern below.
  if (!path.startsWith('/')) path = `/${path}`
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of base.slice(q + 1).split('&')) {
      // Passes over the gaps left by "a=1&&b=2", a trailing "&" or a bare "?".
      if (!pair) continue
      // Only the first "=" separates, so "eq=x=y" gives the key "eq" and the value "x=y".
      // Splitting comes before decoding; the other way round, an encoded "&" or "=" inside a value
      // would be taken for a separator.
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair)
      // A key without "=" gets "", and when a key is repeated the last value wins.
      query[key] = eq >= 0 ? decodeOnce(pair.slice(eq + 1)) : ''
    }
  }
  const m = /^\/pages\/([a-z0-9-]+)\/([a-z0-9-]+)$/.exec(path)
  // Both segments have to be the same registered name: "/pages/setting/about-us" fits the pattern
  // but yields no entry. The path and query are still returned, so a caller has to check entry
  // before relying on it.
  const entry = m && m[1] === m[2] && isPageName(m[1]) ? pageEntry(m[1]) : undefined
  return entry ? { path, entry, query } : { path, query }
}

export function isTabRoute(url: string): boolean {
  // The query plays no part, so "/pages/mine/mine?a=1" counts as a tab. An unregistered route has
  // no entry, and the comparison with true turns that undefined into false.
  return parseRoute(url).entry?.tab === true
}
