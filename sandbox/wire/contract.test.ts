// @vitest-environment node
// The app and the sandbox share one catalogue of calls: every call the app can make has its route,
// and every route the sandbox answers is a call the app makes.
import { describe, expect, it } from 'vitest'
import { ADDRESS_PATHS, CALL_PATHS, PAYMENT_PATHS } from '../../src/common/http/paths'
import { STATE_TABS } from '../../src/pages/auction/auction'
import { testWorlds } from './testing'

const world = testWorlds()

// Catalogue members no screen calls, so nothing in the app reads their replies: the sandbox has
// never answered them (an unknown path, 9404).
const UNANSWERED = ['getSetPage', 'validateIVSIGN', 'messageCenter', 'additionalCommissioned', 'addSliverBean', 'receiveAward', 'verifyTongDunRiskByPhone', 'setOrderDelStatus']

const catalogue: [string, string][] = [
  ...Object.entries(CALL_PATHS).map(([name, path]): [string, string] => [`CALL_PATHS.${name}`, path]),
  ...Object.entries(ADDRESS_PATHS).map(([name, path]): [string, string] => [`ADDRESS_PATHS.${name}`, path]),
  ...Object.entries(PAYMENT_PATHS).map(([name, path]): [string, string] => [`PAYMENT_PATHS.${name}`, path]),
]
const answered = catalogue.filter(([name]) => !UNANSWERED.includes(name.split('.')[1]))
// the hall's tabs pass their list's path to getBiddingList
const hallLists = STATE_TABS.map((tab) => tab.path)

describe('the catalogue and the routes', () => {
  it.each(answered)('%s (%s) has a route', async (_name, path) => {
    const { app } = await world()
    expect(app.sandbox.calls).toContain(path)
    expect(app.hasRoute({ method: 'POST', url: path })).toBe(true)
  })

  it.each(hallLists)("the hall's list %s has a route", async (path) => {
    const { app } = await world()
    expect(app.sandbox.calls).toContain(path)
  })

  it('names every route it answers, controls aside', async () => {
    const { app } = await world()
    const known = new Set([...catalogue.map(([, path]) => path), ...hallLists])
    const calls = app.sandbox.calls.filter((path) => !path.startsWith('/__sandbox/') && !path.startsWith('/__bench/'))
    expect(calls.length).toBeGreaterThan(0)
    expect(calls.filter((path) => !known.has(path))).toEqual([])
  })

  it('leaves the members no screen calls unanswered, as before', async () => {
    const { app } = await world()
    for (const name of UNANSWERED) {
      const path = catalogue.find(([entry]) => entry.split('.')[1] === name)![1]
      expect(app.hasRoute({ method: 'POST', url: path }), name).toBe(false)
    }
  })
})
