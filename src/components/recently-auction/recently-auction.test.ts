/*
 * Mounts the recent deals inside the app shell, compares the cards with their records and follows
 * clicks to the page they open. The list is shared reactive data, so a record pushed during the
 * test shows up as a new card.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { shell } from '@/shell'
import { defineComponent, h, reactive } from 'vue'
import RecentlyAuction from './recently-auction.vue'

/**
 * Both records share one `activityId`, so only `snapshotId` can tell their pages apart. The times
 * are built from local date parts, which keeps the expected texts the same in any time zone.
 */
const list = reactive<any[]>([
  { activityId: 901, snapshotId: 1, goodsName: 'a', nickname: '夜猫子', dealPrice: 2.16, createTime: new Date(2030, 0, 2, 3, 4, 5).getTime(), marketPrice: 129 },
  { activityId: 901, snapshotId: 2, goodsName: 'a', nickname: '幸运星', dealPrice: 3, createTime: new Date(2030, 0, 3, 13, 0, 0).getTime(), marketPrice: 129 },
])

afterEach(() => resetShell())

describe('recently-auction', () => {
  it('each card shows its deal and opens its own snapshot, appended cards too', async () => {
    const host = defineComponent({ setup: () => () => h(RecentlyAuction, { recentlyAuction: list }) })
    await mountShell({ screens: { index: host, 'auction-detailsed': testScreen(() => undefined, 'ended') } })
    // Queried afresh on each call, so the card appended later is found too.
    const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="deal-card"]')]
    expect(cards().map((c) => c.querySelector('[data-testid="deal-time"]')?.textContent)).toEqual(['2030-01-02 03:04:05', '2030-01-03 13:00:00'])
    expect(cards()[0].textContent).toContain('成交人：夜猫子')
    expect(cards()[0].querySelector('s')?.textContent).toBe('¥129')
    list.push({ activityId: 902, snapshotId: 7, goodsName: 'b', createTime: new Date(2030, 0, 4).getTime() })
    await flush()
    // Index 1 shares its activity with card 0, and index 2 was appended after mounting; each must
    // open its own snapshot.
    for (const [index, snapshotId] of [[1, '2'], [2, '7']] as const) {
      cards()[index].click()
      await flush()
      expect(shell.getCurrentPages().at(-1)).toMatchObject({ name: 'auction-detailsed', query: { snapshotId } })
      // Going back returns to the list, so the next click starts from the same page as the first.
      await shell.navigateBack()
      await flush()
    }
  })
})
