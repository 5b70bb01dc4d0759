/*
 * Checks which prizes yield an order id and which prize rows offer ordering, with numbers and
 * numeric text mixed.
 */
import { describe, expect, it } from 'vitest'
import { offersOrder, prizeOrderId } from './prize'

describe('prizes', () => {
  it.each([
    [{ prizeType: 1, prizeNo: '90071992547409931' }, '90071992547409931'],
    [{ prizeType: '3', prizeNo: '123abc' }, '123'],
    [{ prizeType: 5, prizeNo: '123' }, undefined],
    [{ prizeType: '', prizeNo: '123' }, undefined],
    [{ prizeType: 1, prizeNo: '' }, undefined],
    [{ prizeType: 1, prizeNo: 'abc' }, undefined],
  ])('%j is ordered as %j', (info, id) => {
    // The 17-digit id exceeds the safe integer range, so it must stay text; "123abc" keeps only
    // its leading digits.
    expect(prizeOrderId(info)).toBe(id)
  })

  it.each([
    [{ goodsType: 1, orderStatus: 0 }, true],
    [{ goodsType: '3', orderStatus: '0' }, true],
    [{ goodsType: 1, orderStatus: 1 }, false],
    [{ goodsType: 4, orderStatus: 0 }, false],
    [{ goodsType: 5, orderStatus: 0 }, false],
  ])('prize row %j offers an order: %s', (row, offer) => {
    expect(offersOrder(row)).toBe(offer)
  })
})
