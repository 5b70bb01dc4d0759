/*
 * Mounts the goods detail component with no list, with three records and with a list that is then
 * replaced, and reads the drawn pictures back by their test id. Comparing the whole array of
 * addresses checks number, order and source field at once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommodityDetails from './commodity-details.vue'

const pictures = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="detail-picture"]')

describe('the goods detail pictures', () => {
  it('an empty list shows the heading alone', () => {
    const w = mount(CommodityDetails)
    expect(w.text()).toBe('商品详情')
    expect(pictures(w)).toHaveLength(0)
  })

  it('draws one lazily loaded picture per record, in order, reading only its address', () => {
    // The first record also carries imgUrl as a decoy: no.svg among the results would mean the
    // wrong field was read.
    const w = mount(CommodityDetails, {
      props: { commodityDetails: [{ goodsPictureAddress: 'a.svg', imgUrl: 'no.svg' }, { goodsPictureAddress: 'b.svg' }, { goodsPictureAddress: 'c.svg' }] },
    })
    expect(pictures(w).map((p) => p.attributes('src'))).toEqual(['a.svg', 'b.svg', 'c.svg'])
    expect(pictures(w).every((p) => p.attributes('loading') === 'lazy')).toBe(true)
    // one seamless column: every row laid one pixel over the row above
    expect(w.findAll('.commodity-details__row')).toHaveLength(3)
  })

  it('a replaced list leaves nothing of the old one', async () => {
    const w = mount(CommodityDetails, { props: { commodityDetails: [{ goodsPictureAddress: 'a.svg' }, { goodsPictureAddress: 'b.svg' }] } })
    // The new list is shorter, so a row kept from the old one would show up as a second address.
    await w.setProps({ commodityDetails: [{ goodsPictureAddress: 'z.svg' }] })
    expect(pictures(w).map((p) => p.attributes('src'))).toEqual(['z.svg'])
  })
})
