/*
 * Mounts the label page over a real paged list and checks what one-second reloads do to its goods
 * cards. Each test gets its own list and wrapper from a shared helper; most push rows through the
 * list's own ask-and-apply path, then read the DOM, the render counts or the pending timers. The
 * later tests set list flags or props directly to check the footers, the empty view and the
 * pull-down header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTime } from '@/common/time'
import { createFilters } from '@/common/filters'
import { NATIVE_SERVICES, type NativeServices } from '@/composables/use-native-services'
import { applyRows, askFor, createTabList } from '@/composables/use-paged-tabs'
import HallPage from './hall-page.vue'
import type { Row } from '../auction'

/**
 * Time and filters are real; `api` and `storage` are empty, so calling a method on either would
 * throw. The cast hides this from the type checker.
 */
const services = { api: {}, storage: {}, time: createTime(), filters: createFilters() } as unknown as NativeServices
const row = (activityId: number, currentPrice: number, countDownLeftTime = 10): Row => ({
  activityId,
  activityName: `第${activityId}期`,
  goodsName: 'goods',
  currentPrice,
  marketPrice: 99,
  countDownLeftTime,
  warningState: 1,
  forbiddenPrice: 5,
})

/** Mounts one label page over a running list and counts how often each card renders again. */
function page() {
  const tab = createTabList<Row>()
  const updates = new Map<unknown, number>()
  const w = mount(HallPage, {
    props: { tab, current: 0, serverTime: '', noContentIsShow: false, noContentText: '', noContentDesc: '' },
    global: {
      provide: { [NATIVE_SERVICES as symbol]: services },
      mixins: [
        {
          // Vue runs `updated` after a re-render, not after the first mount, so a new card adds no
          // count. The mixin reaches every component, hence the name check.
          updated(this: any) {
            if (this.$options.__name !== 'goods-item') return
            const id = this.$props.listItem.activityId
            updates.set(id, (updates.get(id) ?? 0) + 1)
          },
        },
      ],
    },
  })
  const reload = async (rows: Row[]) => {
    // Rows are matched by `activityId`, the key that ties a reloaded row to its earlier one.
    applyRows(askFor(tab, 'refresh', { len: 30, fromTop: true })!, rows, 'activityId')
    await flushPromises()
  }
  return { w, tab, updates, reload }
}

// Faked before mounting, so card countdowns run on the test's clock and `getTimerCount` can see
// them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('label page across one-second reloads', () => {
  it('renders again only the card whose row changed, and keeps every card', async () => {
    const { w, updates, reload } = page()
    await reload([row(1, 1.0), row(2, 2.0), row(3, 3.0)])
    const cards = w.findAll('.goods-item').map((c) => c.element)
    // Drops counts left by the first load.
    updates.clear()
    // All three rows are new objects, but only row 2 differs in value (2.0 to 2.01).
    await reload([row(1, 1.0), row(2, 2.01), row(3, 3.0)])
    expect([...updates.keys()]).toEqual([2])
    expect(w.findAll('.goods-item').map((c) => c.element)).toEqual(cards)
  })

  it('a card keeps its count across reloads of the same price; a new row gets a new card; a gone row loses its card', async () => {
    const { w, reload } = page()
    await reload([row(1, 1.0, 10), row(2, 2.0, 10)])
    // 10 less 3 seconds gives 7, which the reload also reports.
    vi.advanceTimersByTime(3000)
    await reload([row(1, 1.0, 7), row(2, 2.0, 7)])
    expect(w.findAll('.goods-item__count').map((c) => c.text())).toEqual(['07', '07'])
    vi.advanceTimersByTime(1000)
    await reload([row(2, 2.0, 6), row(4, 4.0, 9)])
    expect(w.findAll('.goods-item').map((c) => c.attributes('data-activity-id'))).toEqual(['2', '4'])
    expect(w.findAll('.goods-item__count').map((c) => c.text())).toEqual(['06', '09'])
    // the card of row 1 took its timer with it: one per card left
    expect(vi.getTimerCount()).toBe(2)
  })

  it('shows the footers and the empty view from the list and the state tab', async () => {
    const { w, tab } = page()
    tab.loadMoreStatus = true
    tab.isReload = true
    // Awaiting this also renders the two flags set on the list above.
    await w.setProps({ noContentIsShow: true, noContentText: '没有成交的活动', noContentDesc: '一大波优品正在赶来，去看看吧!' })
    expect(w.find('[data-test="end"]').text()).toBe('- 已经全部加载完毕 -')
    expect(w.find('[data-test="reload"]').text()).toBe('点击重新加载')
    expect(w.find('.no-content').text()).toContain('没有成交的活动')
    await w.find('[data-test="reload"]').trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
  })

  it('the running tab has no pull-down header; the other tabs have theirs', async () => {
    const { w } = page()
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    await w.setProps({ current: 1 })
    expect(w.find('.van-pull-refresh').exists()).toBe(true)
    expect(w.find('.van-pull-refresh__head').exists()).toBe(true)
  })
})
