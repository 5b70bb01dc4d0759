import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/common/testing/fake-shell'
import { platform, resetPlatformForTests, type StandInControls } from '@/platform'

// Vitest hoists this call above the imports, so the factory imports the fake itself and does not
// lean on the binding above. Both imports give the same module instance, which is why
// fake.navigations shows what the page did.
vi.mock('@/shell', async () => ({ shell: (await import('@/common/testing/fake-shell')).fake.shell }))

const { launchFlag } = await import('./guide-page')
const { default: GuidePage } = await import('./guide-page.vue')

let standIns: StandInControls

beforeEach(() => {
  ;({ standIns } = resetPlatformForTests())
  fake.reset()
  fake.place('/pages/guide-page/guide-page')
})

describe('guide pictures', () => {
  it('shows three pictures with their words; only the last is a button, and a tap on it leads home', async () => {
    platform.storage.set('versionFlag', true)
    standIns.networkType = '4g'
    const w = mount(GuidePage)
    const pictures = w.findAll('img')
    expect(pictures.map((p) => p.attributes('alt'))).toEqual([
      '限时竞拍，每次出价加一分，十秒倒计时',
      '福豆参拍，金豆购买，银豆做任务获得',
      '好物到家，拍中即可下单，直购返还金豆，立即体验',
    ])
    // The set folds repeated addresses, so a size of 3 proves that no picture is used twice.
    expect(new Set(pictures.map((p) => p.attributes('src'))).size).toBe(3)
    expect(pictures.map((p) => p.attributes('role') ?? null)).toEqual([null, null, 'button'])
    await pictures[0]!.trigger('click')
    await pictures[1]!.trigger('click')
    await flushPromises()
    expect(fake.navigations).toEqual([])
    await pictures[2]!.trigger('click')
    await flushPromises()
    expect(fake.navigations).toEqual([expect.objectContaining({ method: 'switchTab', url: '/pages/index/index' })])
    w.unmount()
  })

  it.each([0, 1])('picture %i does nothing', async (index) => {
    platform.storage.set('versionFlag', true)
    await launchFlag(index)
    expect(fake.navigations).toEqual([])
    // An unset key reads back as an empty string here, so this shows that the flag was not
    // written.
    expect(platform.storage.get('launchFlag')).toBe('')
  })

  it.each([
    ['the channel has passed', true, { method: 'switchTab', url: '/pages/index/index' }],
    ['the gate has not answered yet', undefined, { method: 'redirectTo', url: '/pages/version-control/version-control' }],
  ])('the last picture stores the flag and leads on when %s', async (_name, versionFlag, expected) => {
    // The undefined row leaves the key unset, which launchFlag treats like a gate that has not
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
    platform.storage.set('versionFlag', true)
    await launchFlag(2)
    expect(standIns.settingsOpened).toBe(settings)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.navigations).toEqual([])
    // The flag is stored only in the connected branch, so the guide is not marked as seen when
    // offline.
    expect(platform.storage.get('launchFlag')).toBe('')
  })
})
