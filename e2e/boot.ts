// Starts the app as a returning installation with a signed-in user who has seen the novice
// guide and, unless told otherwise, today's rules reminder; waits until the shell is ready.
import type { Page } from '@playwright/test'
import { HOME_PROMPTS_SEEN } from './app-state'

export async function bootSignedIn(page: Page, user: Record<string, unknown>, options: { rulesSeen?: boolean } = {}): Promise<void> {
  await page.addInitScript(HOME_PROMPTS_SEEN)
  await page.addInitScript(
    ({ values, rulesSeen }: { values: Record<string, string>; rulesSeen: boolean }) => {
      if (sessionStorage.getItem('kobalu-e2e-seeded')) return
      sessionStorage.setItem('kobalu-e2e-seeded', '1')
      localStorage.setItem('kobalu:launchFlag', JSON.stringify({ k: 'boolean', v: true }))
      localStorage.setItem('kobalu:versionFlag', JSON.stringify({ k: 'boolean', v: true }))
      const d = new Date()
      const today = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
      if (rulesSeen) values = { ...values, closeRouleTime: today }
      for (const [key, text] of Object.entries(values)) localStorage.setItem(`kobalu:${key}`, JSON.stringify({ k: 'text', v: text }))
    },
    { values: { userInfo: JSON.stringify(user), noviceGuide: '1' }, rulesSeen: options.rulesSeen !== false },
  )
  await page.goto('/')
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
}
