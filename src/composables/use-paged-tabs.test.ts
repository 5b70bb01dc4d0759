/*
 * Plays the paging rules of the tab lists, first by calling askFor and the apply functions
 * directly, then through run with stubbed posts. A ticket is taken first and settled later, in
 * whichever order a case needs, so overlapping requests are reproduced without a network or
 * timers. The sequence numbers sit in a WeakMap keyed by the list, so each test builds fresh lists
 * and shares no state with the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyFailure, applyRefusal, applyRows, askFor, createTabList, reconcileRows, usePagedTabs, type ReplyEnvelope } from './use-paged-tabs'

type Row = { activityId: number; price?: number }
/**
 * Ids run upwards from `from` without gaps, so rows(8, 10) holds 8 to 17 and overlaps rows(0, 10)
 * in 8 and 9.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ activityId: from + i }))

/** A list that holds `shown` rows after the load-mores that brought them. */
function listWith(shown: number) {
  const tab = createTabList<Row>()
  const first = askFor(tab, 'refresh')!
  applyRows(first, rows(0, Math.min(shown, 10)), 'activityId')
  let have = Math.min(shown, 10)
  // For 23 rows the reload brings 10 and two load-mores bring 10 and 3, which leaves count at 2
  // and the end footer on, since 3 < 10. For 10 rows the loop never runs and count stays 0.
  while (have < shown) {
    // Each ticket has to be settled before the next turn, because askFor returns null while a
    // load-more is pending.
    const more = askFor(tab, 'add')!
    const n = Math.min(10, shown - have)
    applyRows(more, rows(have, n), 'activityId')
    have += n
  }
  return tab
}

describe('paging arithmetic', () => {
  // rows shown → what a reload asks, what the next load-more asks, and the end footer
  it.each([
    [0, { start: 0, len: 10 }, { start: 10, len: 10 }, true],
    [9, { start: 0, len: 10 }, { start: 10, len: 10 }, true],
    [10, { start: 0, len: 10 }, { start: 10, len: 10 }, false],
    [23, { start: 0, len: 30 }, { start: 30, len: 10 }, true],
  ])('%i rows shown: reload asks %o, load-more asks %o', (shown, reload, more, ended) => {
    const tab = listWith(shown)
    expect(tab.list).toHaveLength(shown)
    expect(tab.loadMoreStatus).toBe(ended)
    const r = askFor(tab, 'refresh')!
    expect({ start: r.start, len: r.len }).toEqual(reload)
    // A reload leaves count as it was, so the load-more below still continues from the pages
    // already stepped.
    applyRows(r, rows(0, shown), 'activityId')
    // The start comes from count and not from the rows shown: with 9 rows count goes from 0 to 1
    // and the ask starts at 10; with 23 it goes from 2 to 3 and starts at 30.
    const m = askFor(tab, 'add')!
    expect({ start: m.start, len: m.len }).toEqual(more)
  })

  describe.each([
    ['refused', applyRefusal],
    ['failed', applyFailure],
  ] as const)('a %s load-more', (_, settle) => {
    it.each([
      [0, 10],
      [9, 10],
      [10, 10],
      [23, 30],
    ])('with %i rows shown takes its step back, so start %i is asked again', (shown, start) => {
      const tab = listWith(shown)
      // Read before askFor, which steps count as soon as the ticket is made.
      const count = tab.count
      const m = askFor(tab, 'add')!
      expect(m.start).toBe(start)
      settle(m)
      expect(tab.count).toBe(count)
      expect(tab.list).toHaveLength(shown)
      // This ask also needs the pending flag cleared by the settling above; otherwise askFor would
      // return null here.
      expect(askFor(tab, 'add')!.start).toBe(start)
    })
  })

  it('a failure shows the reload footer and hides the end footer; the next answer hides it again', () => {
    const tab = listWith(9)
    expect(tab.loadMoreStatus).toBe(true)
    // The short reply of 9 rows had switched the end footer on, so its going off is the work of
    // the failure.
    applyFailure(askFor(tab, 'add')!)
    expect(tab).toMatchObject({ isReload: true, loadMoreStatus: false, refreshing: false })
    applyRows(askFor(tab, 'refresh')!, rows(0, 9), 'activityId')
    expect(tab.isReload).toBe(false)
  })

  it('running lists ask the first 30 rows every time and a load-more replaces them', () => {
    const tab = createTabList<Row>()
    const rule = { len: 30, fromTop: true }
    applyRows(askFor(tab, 'refresh', rule)!, rows(0, 30), 'activityId')
    // With fromTop an 'add' becomes a reload ticket, so neither the count step nor the wait for a
    // pending load-more applies.
    const m = askFor(tab, 'add', rule)!
    expect({ start: m.start, len: m.len, count: tab.count }).toEqual({ start: 0, len: 30, count: 0 })
    // Ids 5 to 34 replace 0 to 29. Had they been appended, the list would hold 35 rows and still
    // begin with id 0.
    applyRows(m, rows(5, 30), 'activityId')
    expect(tab.list[0].activityId).toBe(5)
    expect(tab.list).toHaveLength(30)
  })

  it('one load-more at a time: a second scroll while one is on its way asks nothing', () => {
    const tab = listWith(10)
    const first = askFor(tab, 'add')!
    expect(askFor(tab, 'add')).toBeNull()
    applyRows(first, rows(10, 10), 'activityId')
    // The rejected second ask returned before stepping count, so count goes from 1 to 2 here and
    // no page is skipped.
    expect(askFor(tab, 'add')!.start).toBe(20)
  })
})

describe('replies in the order they arrive', () => {
  it('a reload reply older than the applied one leaves the newer rows', () => {
    const tab = createTabList<Row>()
    const older = askFor(tab, 'refresh')!
    const newer = askFor(tab, 'refresh')!
    applyRows(newer, [{ activityId: 1, price: 2 }], 'activityId')
    const late = applyRows(older, [{ activityId: 1, price: 1 }], 'activityId')
    expect(late.stale).toBe(true)
    expect(tab.list).toEqual([{ activityId: 1, price: 2 }])
  })

  it('a load-more that a later reload already covered is not appended twice', () => {
    const tab = listWith(10)
    const more = askFor(tab, 'add')!
    const reload = askFor(tab, 'refresh')!
    // The load-more already stepped count to 1 when it was asked, so the reload asks 1 × 10 + 10
    // rows and covers the page still on its way.
    expect(reload.len).toBe(20)
    applyRows(reload, rows(0, 20), 'activityId')
    applyRows(more, rows(10, 10), 'activityId')
    expect(tab.list.map((r) => r.activityId)).toEqual(rows(0, 20).map((r) => r.activityId))
    expect(tab.count).toBe(1)
  })

  it('a late failure after a newer answer neither shows the reload footer nor steps back', () => {
    const tab = listWith(10)
    const more = askFor(tab, 'add')!
    applyRows(askFor(tab, 'refresh')!, rows(0, 20), 'activityId')
    // The reload has the higher sequence number, so the failure returns before its step is taken
    // back. Count must stay 1, as the second page is on screen.
    applyFailure(more)
    expect(tab.isReload).toBe(false)
    expect(tab.count).toBe(1)
  })

  it('rows that moved between pages are listed once', () => {
    const tab = listWith(10)
    applyRows(askFor(tab, 'add')!, rows(8, 10), 'activityId')
    // Ids 8 and 9 are already shown and are skipped; 10 to 17 are added, which gives 18 rows.
    expect(tab.list.map((r) => r.activityId)).toEqual(rows(0, 18).map((r) => r.activityId))
  })
})

describe('reconcileRows', () => {
  it('keeps the shown record of an unchanged row and takes the fresh record of a changed one', () => {
    const shown = [{ activityId: 1, price: 1 }, { activityId: 2, price: 1 }]
    const fresh = [{ activityId: 2, price: 1 }, { activityId: 1, price: 2 }, { activityId: 3, price: 0 }]
    const out = reconcileRows(shown, fresh, 'activityId')
    // toBe compares identity: the order follows the fresh reply, while the unchanged row stays the
    // same object.
    expect(out[0]).toBe(shown[1])
    expect(out[1]).toBe(fresh[1])
    expect(out[2]).toBe(fresh[2])
  })

  it('an unchanged reply keeps the list array itself', () => {
    const tab = createTabList<Row>()
    applyRows(askFor(tab, 'refresh')!, rows(0, 3), 'activityId')
    const before = tab.list
    // rows() builds new objects each time, so the array can only survive through the comparison by
    // value.
    applyRows(askFor(tab, 'refresh')!, rows(0, 3), 'activityId')
    expect(tab.list).toBe(before)
  })
})

describe('usePagedTabs().run', () => {
  const reply = (code: string, data?: unknown, message = ''): ReplyEnvelope => ({ code, message, data })

  it.each([
    ['0001', reply('0001', { activityList: rows(0, 3) }), 'ok', undefined],
    ['another code', reply('2000', null, '稍后再试'), 'refused', '稍后再试'],
  ])('%s', async (_, envelope, kind, message) => {
    const showMessage = vi.fn()
    const onAnswer = vi.fn()
    const paged = usePagedTabs<Row>({ key: 'activityId', rowsField: 'activityList', showMessage, onAnswer })
    const tab = paged.createList()
    const settled = await paged.run(tab, 'refresh', { post: async () => envelope })
    expect(settled?.kind).toBe(kind)
    // The hook runs once whether the reply is accepted or refused, so a loading mask comes down
    // either way.
    expect(onAnswer).toHaveBeenCalledTimes(1)
    if (message) expect(showMessage).toHaveBeenCalledWith(message)
    else expect(showMessage).not.toHaveBeenCalled()
  })

  it('a rejected post is a failure', async () => {
    const paged = usePagedTabs<Row>({ key: 'activityId', rowsField: 'activityList', showMessage: vi.fn() })
    const tab = paged.createList()
    // run catches the rejection and resolves with an outcome. The step this load-more took is
    // returned, hence count 0.
    const settled = await paged.run(tab, 'add', { post: () => Promise.reject(new Error('offline')) })
    expect(settled?.kind).toBe('failed')
    expect(tab).toMatchObject({ isReload: true, count: 0 })
  })
})
