/*
 * Feeds purchaseRow and detailRow a complete record with a few fields patched and compares the
 * finished note and count strings. The two row kinds differ in brackets, in sign and in which
 * records earn a note, so each has its own table. A last case pins the time text.
 */
import { describe, expect, it } from 'vitest'
import { detailRow, purchaseRow, type BeanDetailRecord } from './bean-row'

/**
 * Later keys win, so a patch replaces just the fields it names; unpatched, this is 30 gold beans
 * paid through WeChat.
 */
const rec = (patch: Partial<BeanDetailRecord>): BeanDetailRecord => ({ id: 1, changeDesc: '充值', payChannel: 1, beanValue: 30, beanCount: 30, beanType: 0, changeTime: 0, ...patch })

describe('a purchase row', () => {
  it.each([
    ['WeChat gold', {}, '(微信支付30元)', '+30金豆'],
    ['Alipay given as text', { payChannel: '2' }, '(支付宝支付30元)', '+30金豆'],
    ['another channel', { payChannel: 0, beanValue: 6 }, '(6元)', '+30金豆'],
    ['silver has no note', { beanType: 1, beanCount: 50 }, '', '+50银豆'],
    ['an unknown kind shows no unit and no note', { beanType: 5 }, '', '+30'],
  ])('%s', (_n, patch, note, count) => {
    const r = purchaseRow(rec(patch))
    expect([r.note, r.count]).toEqual([note, count])
  })
})

describe('a detail row', () => {
  it.each([
    ['spent gold', true, { beanCount: -30 }, '', '-30金豆'],
    ['spent never shows a channel', true, { payChannel: 2 }, '', '-30金豆'],
    ['acquired silver', false, { beanCount: 20, beanType: 1, payChannel: 0 }, '', '+20银豆'],
    ['acquired by Alipay, whatever the kind', false, { payChannel: 2, beanValue: 6, beanType: 1 }, '（支付宝支付6元）', '+30银豆'],
    ['the sign comes from the tab', false, { beanCount: -5, payChannel: 0 }, '', '+5金豆'],
  ])('%s', (_n, spent, patch, note, count) => {
    // With beanCount -5 and spent false, absVal leaves 5 and the tab supplies the plus, giving
    // +5金豆.
    const r = detailRow(rec(patch), spent)
    expect([r.note, r.count]).toEqual([note, count])
  })

  it('writes the time as yyyy-MM-dd hh:mm:ss', () => {
    // Months count from 0 here.
    const t = new Date(2026, 0, 5, 9, 7, 3).getTime()
    expect(detailRow(rec({ changeTime: t }), false).time).toBe('2026-01-05 09:07:03')
  })
})
