/*
 * Renders the winners list at chosen lengths and checks its footer, medals, portraits and winning
 * text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import defaultPortrait from '@/static/auction-detailsing/head_portrait.png'
import LuckList from './luck-list.vue'

/**
 * Only the second row has an empty avatar, which makes it the one to show the default portrait.
 * Amounts start at 10, so row 0 reads as won with 10 beans.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, headPicUrl: i === 1 ? '' : `h${i}.svg`, nickname: `n${i}`, returnAmount: 10 + i, goodsName: `g${i}`, goodsThumbnail: `t${i}.svg` }))

describe('luck-list', () => {
  // The footer belongs to exactly 20 rows: 19 and 21 sit on either side and must both go without
  // it.
  it.each([
    [19, false],
    [20, true],
    [21, false],
  ])('%i rows: footer %s', (n, footer) => {
    const w = mount(LuckList, { props: { activityList: rows(n) } })
    expect(w.findAll('[data-testid="luck-row"]')).toHaveLength(n)
    expect(w.find('[data-testid="luck-foot"]').exists()).toBe(footer)
    if (footer) expect(w.find('[data-testid="luck-foot"]').text()).toBe('最多加载20条!')
  })

  it('medals on the first three rows only, the default portrait for an empty avatar, the beans it won with', () => {
    const w = mount(LuckList, { props: { activityList: rows(5) } })
    const medals = w.findAll('[data-testid="luck-row"]').map((r) => r.find('[data-testid="luck-medal"]').exists())
    expect(medals).toEqual([true, true, true, false, false])
    expect(w.findAll('[data-testid="luck-avatar"]')[1].attributes('src')).toBe(defaultPortrait)
    expect(w.findAll('[data-testid="luck-row"]')[0].text()).toContain('n0以10福豆赢得')
    // With fewer than three rows there are just as many medals as rows.
    expect(mount(LuckList, { props: { activityList: rows(2) } }).findAll('[data-testid="luck-medal"]')).toHaveLength(2)
  })
})
