/*
 * Covers two tables, the participants of an auction and its past deals, by mounting each with
 * chosen records and comparing the cell texts. `cells` serves both, since each row keeps its
 * columns in direct span children. Both are also mounted without props, where only the header line
 * may remain.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecentlyUserlist from './recently-userlist.vue'
import UserListInfo from '@/components/user-list-info/user-list-info.vue'
import defaultPortrait from '@/static/auction-detailsing/head_portrait.svg'

/**
 * `:scope > span` takes direct children only, so a span nested inside a column is not counted as
 * another column.
 */
const cells = (row: { findAll(s: string): { text(): string }[] }) => row.findAll(':scope > span').map((c) => c.text())

describe('the participants list', () => {
  it('an empty list is its header line alone', () => {
    const w = mount(RecentlyUserlist)
    expect(w.findAll('.user-table__head > span').map((c) => c.text())).toEqual(['用户', '参与记录', '位置'])
    expect(w.findAll('[data-testid="participant-row"]')).toHaveLength(0)
    expect(w.text().replace(/\s+/g, '')).toBe('用户参与记录位置')
  })

  // Prices are padded to two decimals, 3 becoming ¥3.00, but zero is written as plain ¥0.
  it.each([
    [12.5, '¥12.50'],
    [3, '¥3.00'],
    [0, '¥0'],
  ])('a price of %j reads %s in the narrow yuan sign', (price, text) => {
    const w = mount(RecentlyUserlist, { props: { recentlyUser: [{ price, nickname: '幸运星', city: '北京市', headPicUrl: 'a.svg' }] } })
    expect(cells(w.find('[data-testid="participant-row"]'))).toEqual(['幸运星', text, '北京市'])
  })

  it('shows every record given, in order; an empty portrait falls back to the default one', () => {
    // Prices fall from 0.11 to 0.01 while the names count up, so sorting by ascending price would
    // reverse the names and fail the order check.
    const rows = Array.from({ length: 11 }, (_, i) => ({ price: (11 - i) / 100, nickname: `用户${i}`, city: '杭州市', headPicUrl: i === 0 ? '' : `p${i}.svg` }))
    const w = mount(RecentlyUserlist, { props: { recentlyUser: rows } })
    const shown = w.findAll('[data-testid="participant-row"]')
    expect(shown).toHaveLength(11)
    expect(shown.map((r) => r.find('.user-table__name').text())).toEqual(rows.map((r) => r.nickname))
    expect(shown[0].find('img').attributes('src')).toBe(defaultPortrait)
    expect(shown[1].find('img').attributes('src')).toBe('p1.svg')
  })
})

describe('the past deals list', () => {
  // Months count from 0 in the Date constructor, so 4 is May. The time is local, which makes the
  // day 2024-05-30 in any zone.
  const deal = { id: 7, nickname: '吃货阿珍', headPicUrl: 'w.svg', successfulTradePrice: 8.45, returnBeans: 30, successfulTradeTime: new Date(2024, 4, 30, 21, 5).getTime() }

  it('an empty list is its header line alone', () => {
    const w = mount(UserListInfo)
    expect(w.text().replace(/\s+/g, '')).toBe('用户成交价省钱成交时间')
  })

  it('the winner, the deal price, the money saved and the day', () => {
    const w = mount(UserListInfo, { props: { pastUser: [deal] } })
    expect(cells(w.find('[data-testid="past-deal-row"]'))).toEqual(['吃货阿珍', '¥8.45', '¥30.00', '2024-05-30'])
  })

  // Each case overrides part of the good deal: an empty portrait shows a blank avatar without an
  // image, an unreadable time leaves its cell empty, and a zero price or negative saving reads ¥0.
  it.each([
    [{ headPicUrl: '' }, true],
    [{ successfulTradeTime: 'soon' }, false],
    [{ successfulTradePrice: 0, returnBeans: -1 }, false],
  ])('%j', (change, emptyAvatar) => {
    const w = mount(UserListInfo, { props: { pastUser: [{ ...deal, ...change }] } })
    const row = w.find('[data-testid="past-deal-row"]')
    expect(row.find('[data-testid="empty-avatar"]').exists()).toBe(emptyAvatar)
    if (emptyAvatar) expect(row.find('img').exists()).toBe(false)
    // Only the cells touched by the case are compared, chosen by the keys present in `change`.
    if ('successfulTradeTime' in change) expect(cells(row)[3]).toBe('')
    if ('returnBeans' in change) expect(cells(row).slice(1, 3)).toEqual(['¥0', '¥0'])
  })
})
