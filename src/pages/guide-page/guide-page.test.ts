import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/common/testing/fake-shell'
import { platform, resetPlatformForTests, type StandInControls } from '@/platform'

vi.mock('@/shell', async () => ({ shell: (await import('@/common/testing/fake-shell')).fake.shell }))

/**
 * Loaded dynamically once the mock is registered, so that guide-page receives the fake shell.
 */
const { guideList, launchFlag } = await import('./guide-page')

let standIns: StandInControls

beforeEach(() => {
  ;({ standIns } = resetPlatformForTests())
  fake.reset()
  fake.place('/pages/guide-page/guide-page')
})

describe('guide pictures', () => {
  it('shows three pictures', () => {
    expect(guideList).toHaveLength(3)
  })

  // With three pictures the last index is 2, so 0 and 1 return before the network is asked. The
  // channel flag is set to rule out a missing flag as the cause.
  it.each([0, 1])('picture %i does nothing', async (index) => {
    platform.storage.set('versionFlag', true)
    await launchFlag(index)
    expect(fake.navigations).toEqual([])
    expect(platform.storage.get('launchFlag')).toBe('')
  })

  it.each([
    ['the channel has passed', true, { method: 'switchTab', url: '/pages/index/index' }],
    ['the gate has not answered yet', undefined, { method: 'redirectTo', url: '/pages/version-control/version-control' }],
  ])('the last picture stores the flag and leads on when %s', async (_name, versionFlag, expected) => {
    // The undefined row leaves the key unwritten, which launchFlag treats like a gate that has not
    // passed.
    if (versionFlag !== undefined) platform.storage.set('versionFlag', versionFlag)
    standIns.networkType = '4g'
    await launchFlag(2)
    expect(platform.storage.get('launchFlag')).toBe(true)
    expect(fake.navigations).toEqual([expect.objectContaining(expected)])
  })

  it.each([
    ['iOS opens the permission settings', 'ios', 1, []],
    ['other systems show the network toast', 'android', 0, [{ title: '网络异常，请检查网络', icon: 'none' }]],
  ] as const)('without a connection %s and the guide stays', async (_name, os, settings, toasts) => {
    standIns.os = os
    standIns.networkType = 'none'
    // Even with the gate passed, a missing connection must neither navigate nor mark the guide as
    // seen.
    platform.storage.set('versionFlag', true)
    await launchFlag(2)
    expect(standIns.settingsOpened).toBe(settings)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    expect(platform.storage.get('launchFlag')).toBe('')
  })
})
