import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatformForTests } from '@/platform'
import { onPageMessage, shell, type PageMessage } from '@/shell'
import { pressBack } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'

const screen = import('./publish-success.vue')
let messages: PageMessage[]

async function open() {
  await screen
  resetPlatformForTests()
  messages = []
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), 'my-order': testScreen(() => onPageMessage((m) => void messages.push(m)), 'orders') } })
  await shell.navigateTo({ url: '/pages/my-order/my-order' })
  await shell.navigateTo({ url: '/pages/publish-success/publish-success?orderId=77' })
  await flush()
}

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the submission notice', () => {
  it.each([
    ['its button', () => document.querySelector<HTMLElement>('[data-testid="return-order"]')!.click()],
    ['the title bar arrow', () => document.querySelector<HTMLElement>('[data-page="publish-success"] [data-testid="title-back"]')!.click()],
    ['the back key', () => void pressBack()],
  ])('left by %s tells the orders below to reload, once', async (_, leave) => {
    await open()
    expect(document.querySelector('[data-page="publish-success"]')?.textContent).toContain('评价待审核！')
    leave()
    await flush()
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['index', 'my-order'])
    // The list is compared whole, so a second message fails the test, as would happen if a button
    // and the closing of the screen each sent one.
    expect(messages).toEqual([{ orderRefresh: true }])
  })
})
