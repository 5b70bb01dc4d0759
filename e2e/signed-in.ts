// Starting the app in a browser journey: a returning installation (first-launch guide and channel
// gate passed, the home tab's first-time prompts seen), signed in as the user given.
import type { Page } from '@playwright/test'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'
import { HOME_PROMPTS_SEEN } from './app-state'

export const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }

export type Stored = Record<string, { k: 'text' | 'number'; v: string }>

export interface BootOptions {
  /** the stored user record; none: signed out */
  user?: object
  /** the novice guide of the auction page was read */
  noviceGuideSeen?: boolean
  /** today's auction-rules reminder was seen */
  rulesSeen?: boolean
  /** more stored values, as the app stores them */
  values?: Stored
}

/** Values stored as texts, as most of the app's keys are kept. */
export function textValues(values: Record<string, string>): Stored {
  return Object.fromEntries(Object.entries(values).map(([key, v]) => [key, { k: 'text' as const, v }]))
}

/** Opens the app on the home tab and waits until the shell is ready. Written once per browser session, so a reload keeps what the app stored. */
export async function bootApp(page: Page, options: BootOptions = {}): Promise<void> {
  const d = new Date()
  const today = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const all: Stored = {
    ...(options.user ? { userInfo: { k: 'text', v: JSON.stringify(options.user) } } : {}),
    ...(options.noviceGuideSeen ? { noviceGuide: { k: 'text', v: '1' } } : {}),
    ...(options.rulesSeen ? { closeRouleTime: { k: 'text', v: today } } : {}),
    ...options.values,
  }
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

/** The app as RICH, past today's rules reminder; `values` are stored as the app stores them. */
export function bootSignedIn(page: Page, values: Stored = {}): Promise<void> {
  return bootApp(page, { user: RICH, rulesSeen: true, values })
}
