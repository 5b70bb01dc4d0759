// A returning installation signed in as the well-stocked demo user, for browser journeys.
import type { Page } from '@playwright/test'
import { DEMO_TOKENS } from '../sandbox/seed'
import { HOME_PROMPTS_SEEN } from './app-state'

export const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }

export type Stored = Record<string, { k: 'text' | 'number'; v: string }>

/** Opens the app on the home tab as RICH, past the guide and the daily notice; `values` are stored as the app stores them. */
export async function bootSignedIn(page: Page, values: Stored = {}): Promise<void> {
  const d = new Date()
  const today = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const all: Stored = { userInfo: { k: 'text', v: JSON.stringify(RICH) }, closeRouleTime: { k: 'text', v: today }, ...values }
  await page.addInitScript(HOME_PROMPTS_SEEN)
  await page.addInitScript((entries: Stored) => {
    if (sessionStorage.getItem('kobalu-e2e-seeded')) return
    sessionStorage.setItem('kobalu-e2e-seeded', '1')
    localStorage.setItem('kobalu:launchFlag', JSON.stringify({ k: 'boolean', v: true }))
    localStorage.setItem('kobalu:versionFlag', JSON.stringify({ k: 'boolean', v: true }))
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kobalu:${key}`, JSON.stringify(value))
  }, all)
  await page.goto('/')
  await page.waitForFunction(() => (window as any).__kobalu?.ready === true)
}
