/*
 * Checks the app's screen registry and its route format against tables written out by hand. The
 * first suite compares names, titles, bars, buttons, tabs and time-outs with those tables; the
 * second builds routes, parses them back and opens them in a mounted shell. The name tables are
 * compared in registry order, so a screen that is added, moved or renamed needs the same change
 * here. Apart from the one test that mounts the shell, the cases work on plain values and do not
 * depend on each other.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildRoute, firstPage, pageEntry, pages, parseRoute, tabBar, timeouts, type PageName } from '@/pages'
import { hasScreenFile } from '@/shell/screens'
import { onLoad, shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'

// name | title (undefined: none declared) | title bar | options
const expected: [string, string | undefined, 'standard' | 'transparent' | 'none', string][] = [
  ['index', 'Kobalu', 'transparent', 'pull-down'],
  ['buy-beans', '充值福豆', 'transparent', 'no bounce'],
  ['assist', '帮助与反馈', 'standard', ''],
  ['mine', '我的', 'transparent', 'pull-down, vertical bounce'],
  ['login', '登录/注册', 'transparent', 'no bounce'],
  ['unsafe-message-verify', '短信验证', 'none', 'no bounce'],
  ['set-password', '设置密码', 'none', 'no bounce'],
  ['voice-verify', '语音验证', 'none', 'no bounce'],
  ['safe-message-verify', '短信验证', 'none', 'no bounce'],
  ['modify-name', '修改昵称', 'none', 'no bounce'],
  ['password-login', '密码登录', 'none', 'no bounce'],
  ['retireve-password', '找回密码', 'none', 'no bounce'],
  ['welfare-agency', '福利社', 'standard', 'no bounce'],
  ['sign-in', '每日签到', 'standard', 'no bounce'],
  ['welfare-explain', '福利说明', 'standard', ''],
  ['beans-rule', '福豆规则', 'standard', ''],
  ['use-agreement', '使用协议', 'standard', ''],
  ['sign-rule', '签到规则', 'standard', ''],
  ['about-us', '关于我们', 'standard', ''],
  ['my-backpack', '我的背包', 'standard', 'no bounce'],
  ['backpack-history', '背包历史记录', 'standard', ''],
  ['confirm-order', '确认订单', 'standard', 'no swipe-back'],
  ['evaluate-list', '评价列表', 'standard', ''],
  ['honor-achievement', '荣誉成就', 'standard', 'no bounce'],
  ['exp-history', '经验值记录', 'standard', ''],
  ['shipping-address', '收货地址', 'standard', ''],
  ['edit-address', '编辑地址', 'standard', ''],
  ['silver-beandetail', '银豆有效期', 'standard', ''],
  ['real-name', '实名认证', 'none', 'no bounce'],
  ['identification', '实名认证', 'standard', 'no bounce'],
  ['lucky-draw', '幸运抽奖', 'standard', 'no bounce'],
  ['setting', '设置', 'standard', ''],
  ['cash-desk', '收银台', 'standard', 'no swipe-back'],
  ['beans-detail', '福豆明细', 'standard', ''],
  ['order-details', '订单详情', 'standard', 'no swipe-back'],
  ['auction-detailsed', '', 'transparent', ''],
  ['confirm-goods', '确认收货', 'standard', 'no swipe-back'],
  ['publish-success', '发布成功', 'standard', 'no swipe-back'],
  ['evaluation-list', '晒单评价', 'standard', 'no swipe-back'],
  ['site-inform', '消息中心', 'standard', 'pull-down'],
  ['site-inform-details', '站内通知', 'standard', ''],
  ['edit-information', '编辑资料', 'standard', 'no bounce'],
  ['wuliu-info', '物流信息', 'standard', ''],
  ['invite-friends', '邀请好友', 'transparent', 'no bounce'],
  ['invite-history', '邀请记录', 'standard', 'pull-down'],
  ['buy-beans-history', '买豆记录', 'standard', 'pull-down'],
  ['auction-dictionary', '新手指南', 'standard', ''],
  ['auction-detailsing', '', 'transparent', 'no bounce'],
  ['auction-details', '', 'transparent', ''],
  ['verify-unsafe', undefined, 'none', ''],
  ['real-name-zfb', 'Kobalu', 'standard', ''],
  ['guide-page', undefined, 'none', 'no bounce'],
  ['banner-external-link', 'Kobalu', 'standard', ''],
  ['version-control', '版本控制', 'none', ''],
  ['tailoring-img', undefined, 'none', 'no bounce'],
  ['evaluation-details', '晒单评价', 'standard', ''],
  ['payment-result', '支付结果', 'standard', 'no swipe-back'],
  ['feedback', '意见反馈', 'standard', ''],
  ['coupons-instructions', '优惠券说明', 'standard', ''],
  ['virtual-field', undefined, 'none', 'natively rendered, no bounce'],
  ['my-order', '我的订单', 'standard', 'natively rendered, no bounce'],
  ['my-bidding', '我的参与', 'standard', 'natively rendered, no bounce'],
  ['auction', '游戏购物', 'none', 'natively rendered, pull-down'],
]

// name | index | label (glyph code point or text) | side | font size | width
const buttons: [string, number, number | string, 'left' | 'right', number, number | undefined][] = [
  ['index', 0, 0xe635, 'left', 24, undefined],
  ['index', 1, 0xe608, 'right', 24, undefined],
  ['buy-beans', 0, '福豆明细', 'right', 14, 80],
  ['buy-beans', 1, '买豆记录', 'left', 14, 80],
  ['mine', 0, 0xe650, 'right', 18, undefined],
  ['welfare-agency', 0, '福利说明', 'right', 14, 100],
  ['my-backpack', 0, '历史记录', 'right', 14, 100],
  ['honor-achievement', 0, '经验值记录', 'right', 14, 100],
  ['invite-friends', 0, '邀请记录', 'right', 14, 80],
  ['auction-detailsing', 0, 0xe61b, 'right', 18, undefined],
  ['auction-details', 0, 0xe61b, 'right', 18, undefined],
  ['feedback', 0, '提交 ', 'right', 16, undefined],
]

// white title bars parted from the content by a thin line
const splitLine = ['assist', 'beans-rule', 'backpack-history', 'confirm-order', 'silver-beandetail', 'beans-detail', 'confirm-goods', 'site-inform', 'site-inform-details', 'edit-information', 'wuliu-info', 'buy-beans-history', 'auction-dictionary', 'coupons-instructions']

// screens that scroll without an indicator
const noScrollIndicator = [
  'index', 'buy-beans', 'assist', 'mine', 'login', 'unsafe-message-verify', 'set-password', 'voice-verify', 'safe-message-verify', 'modify-name', 'password-login', 'retireve-password',
  'welfare-agency', 'sign-in', 'welfare-explain', 'beans-rule', 'sign-rule', 'confirm-order', 'honor-achievement', 'exp-history', 'silver-beandetail', 'lucky-draw', 'cash-desk', 'beans-detail',
  'order-details', 'confirm-goods', 'publish-success', 'evaluation-list', 'site-inform', 'site-inform-details', 'invite-history', 'buy-beans-history', 'auction-dictionary', 'payment-result', 'coupons-instructions',
]

/**
 * Turns the registry's flags into the text of the table's last column. The array below fixes the
 * order of the words, so a table entry has to follow it: mine has pullDown and a vertical bounce
 * and gives "pull-down, vertical bounce". Flags that are not set drop out in the filter, which
 * leaves "" for a screen without options.
 */
function optionsOf(name: PageName): string {
  const p = pageEntry(name)
  return [
    p.native && 'natively rendered',
    p.pullDown && 'pull-down',
    p.noSwipeBack && 'no swipe-back',
    p.bounce === 'none' && 'no bounce',
    p.bounce === 'vertical' && 'vertical bounce',
  ]
    .filter(Boolean)
    .join(', ')
}

describe('page registry', () => {
  it('every registered screen opens its own component', () => {
    // Collects the names instead of a yes or no, so a failure prints which screens lack a
    // component file.
    expect(pages.filter((p) => !hasScreenFile(p.name)).map((p) => p.name)).toEqual([])
  })

  // An extra, duplicate or moved registry entry shows up here. The per-screen cases below start
  // from the table and look entries up by name, so they would not notice an entry that has no row.
  it('lists every screen in order', () => {
    expect(pages.map((p) => p.name)).toEqual(expected.map((e) => e[0]))
  })

  it.each(expected)('%s: title %j, %s title bar, options "%s"', (name, title, bar, options) => {
    const p = pageEntry(name as PageName)
    // toBe keeps an undeclared title apart from an empty one: verify-unsafe expects undefined,
    // auction-details expects "".
    expect(p.title).toBe(title)
    expect(p.titleBar).toBe(bar)
    expect(optionsOf(p.name)).toBe(options)
  })

  it('has exactly the title-bar buttons of the table, by index', () => {
    // Makes one flat list of buttons across the screens. The index restarts at 0 on each screen,
    // and a glyph wins over a text as the label, so buy-beans yields two rows, 0 with "福豆明细" and 1
    // with "买豆记录".
    const actual = pages.flatMap((p) =>
      p.buttons.map((b, index) => [p.name, index, b.glyph ?? b.text, b.side, b.fontSize, b.width] as const),
    )
    // Comparing the whole list also catches a button on a screen that the table does not mention.
    expect(actual).toEqual(buttons)
  })

  // Each row pairs a test on a registry entry with the names it must pick. The filter keeps
  // registry order and toEqual is sensitive to order, so new names go into these lists at their
  // registry position, not at the end.
  it.each([
    ['a split line under the title bar', (p: (typeof pages)[number]) => p.splitLine, splitLine],
    ['no scroll indicator', (p: (typeof pages)[number]) => !p.scrollIndicator, noScrollIndicator],
  ] as const)('gives %s to exactly the screens that ask for it', (_, has, names) => {
    expect(pages.filter(has).map((p) => p.name)).toEqual(names)
    // A split line belongs to the standard title bar, so a screen in that list may not have a
    // transparent bar or none.
    for (const name of splitLine) expect(pageEntry(name as PageName).titleBar).toBe('standard')
  })

  // A screen counts as coloured as soon as one of its buttons has a colour; what the colour is
  // stays unchecked.
  it('colours the follow button of the auction pages only', () => {
    const coloured = pages.filter((p) => p.buttons.some((b) => b.color)).map((p) => p.name)
    expect(coloured).toEqual(['auction-detailsing', 'auction-details'])
  })

  it('opens on the home tab; five tabs in order, each a registered screen with two icons', () => {
    expect(firstPage).toBe('index')
    expect(tabBar.map((t) => [t.text, t.route])).toEqual([
      ['首页', '/pages/index/index'],
      ['买豆', '/pages/buy-beans/buy-beans'],
      ['游戏购物', '/pages/auction/auction'],
      ['帮助', '/pages/assist/assist'],
      ['我的', '/pages/mine/mine'],
    ])
    // The icon files do not follow the screen names exactly: the screen is buy-beans, its picture
    // buy_beans. That is why the names are listed instead of derived from the tabs.
    expect(tabBar.map((t) => t.iconName)).toEqual(['index', 'buy_beans', 'auction', 'assist', 'mine'].map((n) => `static/tabBar/${n}.png`))
    expect(tabBar.map((t) => t.selectedIconName)).toEqual(['index', 'buy_beans', 'auction', 'assist', 'mine'].map((n) => `static/tabBar/${n}_active.png`))
    for (const t of tabBar) {
      expect(pageEntry(t.name).tab).toBe(true)
      expect(t.icon).toMatch(/\.png$/)
      expect(t.selectedIcon).not.toBe(t.icon)
    }
    // Holds in both directions: a screen flagged as a tab but absent from the bar fails too. Both
    // sides are sorted because the orders differ, auction being the third tab but the last screen
    // in the registry.
    expect(pages.filter((p) => p.tab).map((p) => p.name).sort()).toEqual(tabBar.map((t) => t.name).sort())
  })

  it('has the network time-outs', () => {
    // toMatchObject lets the registry hold further time-outs without failing here.
    expect(timeouts).toMatchObject({ request: 6000, upload: 60000, download: 60000 })
  })
})

describe('routes', () => {
  // Values that break a route when they are not escaped or are unescaped twice: separators, a
  // fragment sign, a lone percent, a plus that must not become a space, and text outside ASCII.
  // They are all strings because a parsed query gives strings back.
  const awkward = {
    amp: 'a&b',
    eq: 'x=y',
    hash: '#top',
    pct: '100%',
    json: JSON.stringify({ token: 'a&b=c', list: [1, '#'], pct: '%20' }),
    space: 'a b+c',
    cjk: '微信绑定',
  }

  // Opens the screens outside the tab bar one after another in a single mounted shell, each
  // replaced by a stub that records the query its load receives.
  it('a route built for any screen and opened reaches that screen, whose load gets the query decoded', async () => {
    const loaded: [string, unknown][] = []
    const stub = (name: string) => testScreen(() => onLoad((query) => loaded.push([name, query])))
    const others = pages.filter((p) => !p.tab)
    // Registered before the mount, so the shell is reset even when an assertion fails halfway
    // through the loop.
    onTestFinished(() => resetShell())
    await mountShell({ screens: Object.fromEntries(others.map((p) => [p.name, stub(p.name)])) })
    for (const p of others) {
      // Empties the array in place because the stubs hold a reference to this same one. With a
      // fresh start per screen, the comparison below also proves that the load ran exactly once.
      loaded.length = 0
      const url = buildRoute(p.name, awkward)
      await shell.redirectTo({ url })
      await flush()
      // The page on top carries the path without its query; the query sits beside it already
      // decoded.
      expect(shell.getCurrentPages().at(-1)).toEqual({ id: expect.any(Number), name: p.name, route: url.slice(0, url.indexOf('?')), query: awkward })
      expect(loaded).toEqual([[p.name, awkward]])
    }
  })

  it('keeps every value through a round trip, decoded exactly once', () => {
    const url = buildRoute('set-password', awkward)
    expect(url.startsWith('/pages/set-password/set-password?')).toBe(true)
    // A raw "#" would start a fragment and cut off the rest of the query, so neither it nor white
    // space may remain in the address.
    expect(url).not.toMatch(/[#\s]/)
    const parsed = parseRoute(url)
    expect(parsed.entry?.name).toBe('set-password')
    // The json value shows a second decode: its literal "%20" travels as "%2520", returns as "%20"
    // after one pass and would become a space after another.
    expect(parsed.query).toEqual(awkward)
  })

  // The round trip keeps text, not types: 1 comes back as "1" and true as "true". An undefined
  // value leaves its key out, while null keeps the key with an empty value. An empty query adds no
  // "?".
  it.each([
    [{ a: 1, b: true, c: 0 }, '?a=1&b=true&c=0', { a: '1', b: 'true', c: '0' }],
    [{ a: undefined, b: 'x' }, '?b=x', { b: 'x' }],
    [{ a: null }, '?a=', { a: '' }],
    [{}, '', {}],
  ] as const)('builds %j as "%s"', (query, suffix, parsed) => {
    const url = buildRoute('about-us', query)
    expect(url).toBe(`/pages/about-us/about-us${suffix}`)
    expect(parseRoute(url).query).toEqual(parsed)
  })

  // Both parts of the path must match one screen, so setting/about-us is unknown although each
  // name exists. A missing leading slash, a query or a fragment does not matter, but an address
  // with a host is not a route.
  it.each([
    ['/pages/nowhere/nowhere', false],
    ['/pages/setting/about-us', false],
    ['pages/setting/setting?a=1', true],
    ['/pages/setting/setting#x', true],
    ['https://example.com/pages/setting/setting', false],
  ])('knows whether %s is registered (%s)', (url, registered) => {
    expect(Boolean(parseRoute(url).entry)).toBe(registered)
  })

  // The restriction is one of types: the directive below turns into a compile error once the call
  // is accepted. Vitest does not check types itself, so that part takes effect where the type
  // checker runs. At run time an unknown name does not throw.
  it('takes registered screen names only', () => {
    // @ts-expect-error not a screen of the registry
    expect(() => buildRoute('nowhere')).not.toThrow()
  })

  // decodeURIComponent throws on "50%", so the parser has to cope with that value by itself. The
  // second parameter shows that one malformed value does not stop its neighbours from being
  // decoded.
  it('keeps a stray "%" that is no escape as written', () => {
    expect(parseRoute('/pages/about-us/about-us?p=50%&q=%E4%BD%A0').query).toEqual({ p: '50%', q: '你' })
  })
})
