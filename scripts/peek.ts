// ad-hoc: screenshots of given routes (not committed)
import { chromium } from '@playwright/test'
import { DEMO_TOKENS } from '../sandbox/seed'
const BASE = 'http://127.0.0.1:10530'
const RICH = { userId: 100001, nickName: '福豆达人', token: DEMO_TOKENS.rich, phone: '13800138000', openid: 'oKbl_demo_001', wechatStatus: 1 }
const routes = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-first-run', '--disable-gpu'] })
const context = await browser.newContext({ baseURL: BASE, viewport: { width: 390, height: 844 } })
// Runs before the page's own scripts on each load; the sessionStorage flag makes it seed only
// once, so what the app stores later survives a reload. RICH is stringified twice: first into the
// text kept under userInfo, then into a string literal that is valid inside this script.
await context.addInitScript(`(() => {
  if (sessionStorage.getItem('s')) return; sessionStorage.setItem('s','1')
  const d = new Date(); const today = String(d.getFullYear()) + String(d.getMonth()+1).padStart(2,'0') + String(d.getDate()).padStart(2,'0')
  const v = { launchFlag:{k:'boolean',v:true}, versionFlag:{k:'boolean',v:true}, newUserPackageStatus:{k:'text',v:'newUserStatus'}, closeAdvertising:{k:'text',v:today}, closeRouleTime:{k:'text',v:today}, noviceGuide:{k:'text',v:'1'}, userInfo:{k:'text',v:${JSON.stringify(JSON.stringify(RICH))}} }
  for (const k of Object.keys(v)) localStorage.setItem('kobalu:'+k, JSON.stringify(v[k]))
})()`)
const page = await context.newPage()
await page.goto('/')
// Routes are opened through window.__kobalu, so nothing can be opened until it exists and reports
// ready.
await page.waitForFunction('window.__kobalu && window.__kobalu.ready === true')
for (const r of routes) {
  await page.evaluate(`window.__kobalu.open(${JSON.stringify(r)})`)
  await page.waitForTimeout(2000)
  // The third slash-separated part names the picture: '/pages/mine/mine' gives 'mine'.
  const name = r.split('/')[2]
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
  console.log(name)
}
await browser.close()
