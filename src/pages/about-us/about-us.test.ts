/*
 * Opens the about page through the shell on a scripted platform and follows its agreement link,
 * checking the shown version, the silence on the network and the resulting page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetPlatformForTests } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell } from '@/shell/testing'

afterEach(() => resetShell())

// Loading both components here puts them in the module cache before the test starts navigating.
await Promise.all([import('./about-us.vue'), import('../use-agreement/use-agreement.vue')])

describe('about screen', () => {
  it('shows the runtime version, asks nothing, and opens the agreement signed out', async () => {
    const { http, standIns } = resetPlatformForTests()
    // Spreading the old runtime keeps its other fields while the version gets a recognisable
    // value, set before mounting.
    standIns.runtime = { ...standIns.runtime, version: '2.3.1' }
    http.on('/user/getInformation', { hang: true })
    await mountShell()
    await shell.navigateTo({ url: '/pages/about-us/about-us' })
    await flush()
    const about = document.querySelector<HTMLElement>('[data-page="about-us"]')!
    expect(about.querySelector('[data-testid="version"]')!.textContent).toBe('Version 2.3.1')
    expect(http.requests).toEqual([])
    about.querySelector<HTMLElement>('[data-testid="agreement-link"]')!.click()
    await flush()
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['index', 'about-us', 'use-agreement'])
    expect(shell.getCurrentPages().at(-1)!.query).toEqual({})
  })
})
