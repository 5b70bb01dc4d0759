// npx tsx scripts/raster-pictures.ts: writes a PNG (or JPEG) beside each SVG picture listed below,
// drawn by Debian's Chromium (or CHROMIUM_PATH): the app's own at three times their size, the
// sandbox's at their size.
//
// The pictures the home tab draws before it first shows are shipped as bitmaps: a browser builds
// a document of its own for every SVG picture, on the main thread, while a bitmap is decoded off
// it. The SVG stays the source; run this again after changing one.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

export interface RasterPicture {
  path: string
  scale: number
  /** JPEG for the wide, photo-like pictures without transparency: a fifth of the PNG's bytes */
  type: 'png' | 'jpeg'
}

/** Each picture, the scale it is drawn at and the kind of file. */
export const RASTER_PICTURES: RasterPicture[] = [
  ...[
    ...['index', 'buy_beans', 'auction', 'assist', 'mine'].flatMap((n) => [`tabBar/${n}.svg`, `tabBar/${n}_active.svg`]),
    ...['welfare_room', 'new_field', 'lucky_draw', 'my_backpack', 'achievement', 'recommend_icon', 'auctioning'].map((n) => `index/${n}.svg`),
    ...['bean', 'chance', 'medal_gold', 'medal_silver', 'medal_bronze'].map((n) => `index/${n}.svg`),
    'auction-detailsing/head_portrait.svg',
    // the widget's dialog: loaded with home, though drawn only when it opens
    ...['index/today_chance.svg', 'index/ribbon.svg', 'auction-detailsing/chance_card.svg'],
  ].map((p) => ({ path: `src/static/${p}`, scale: 3, type: 'png' as const })),
  // what the sandbox hands the home tab: carousel and advert pictures, goods thumbnails, portraits
  ...['home-1', 'home-2', 'home-3', 'home-4', 'inline', 'advert'].map((n) => ({ path: `sandbox/static/banner/${n}.svg`, scale: 1, type: 'jpeg' as const })),
  ...[...range(12).map((n) => `goods/${n}.svg`), ...range(10).map((n) => `avatar/${n}.svg`)].map((p) => ({ path: `sandbox/static/${p}`, scale: 1, type: 'png' as const })),
]

/** The file written beside an SVG picture. */
export function rasterPath(picture: RasterPicture): string {
  return picture.path.replace(/\.svg$/, picture.type === 'png' ? '.png' : '.jpg')
}

/** The picture's own size: its width and height, or its view box when it gives none. */
export function svgSize(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const attr = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)"`).exec(tag)?.[1])
  const box = /viewBox="[\d.]+[\s,]+[\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)"/.exec(tag)
  const width = attr('width') || Number(box?.[1])
  const height = attr('height') || Number(box?.[2])
  if (!(width > 0 && height > 0)) throw new Error('an SVG picture without a size')
  return { width, height }
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, chromiumSandbox: process.getuid?.() !== 0 })
  try {
    for (const picture of RASTER_PICTURES) {
      const { path, scale, type } = picture
      const svg = readFileSync(resolve(ROOT, path), 'utf8')
      const { width, height } = svgSize(svg)
      const context = await browser.newContext({ viewport: { width: Math.ceil(width), height: Math.ceil(height) }, deviceScaleFactor: scale })
      const page = await context.newPage()
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
      await page.setContent(`<style>html,body{margin:0;background:transparent}img{display:block}</style><img src="${src}" width="${width}" height="${height}">`)
      await page.waitForFunction(() => document.querySelector('img')?.complete)
      const bytes = await page.locator('img').screenshot(type === 'png' ? { type, omitBackground: true } : { type, quality: 85 })
      writeFileSync(resolve(ROOT, rasterPath(picture)), bytes)
      await context.close()
      console.log(`${path} → ${bytes.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
