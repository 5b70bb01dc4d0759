// npx tsx scripts/raster-pictures.ts: writes a bitmap beside each SVG picture listed below, drawn
// by Debian's Chromium (or CHROMIUM_PATH) at no less than three image pixels to a CSS pixel at the
// largest size a screen draws it, on the widest phone (430 px): the app's own as PNG, the
// sandbox's as WebP (with its transparency where the SVG has some). With an argument, only the
// pictures whose path holds it (`npx tsx scripts/raster-pictures.ts sandbox/`).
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
  /** the SVG source */
  path: string
  /** the bitmap written, when not the source's name with the type's extension */
  out?: string
  /** image pixels per SVG pixel */
  scale: number
  /** the app's own keep the PNG names their screens give them; the sandbox's are WebP, a fraction of a PNG's bytes */
  type: 'png' | 'webp'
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
  // what the sandbox hands out as a server's photos would be. At 430 px wide: the carousel 403 × 180
  // (750 × 300), the inline advert 396 × 80 (690 × 140), the full-screen advert 373 × 516 (650 × 900)
  ...['home-1', 'home-2', 'home-3', 'home-4', 'inline', 'advert'].map((n) => ({ path: `sandbox/static/banner/${n}.svg`, scale: 2, type: 'webp' as const })),
  // goods thumbnails: at most 158 px, on home's strip (400 × 400)
  ...range(12).map((n) => ({ path: `sandbox/static/goods/${n}.svg`, scale: 1.5, type: 'webp' as const })),
  // the goods' first picture: the auction page's full width
  ...range(12).map((n) => ({ path: `sandbox/static/goods/${n}.svg`, out: `sandbox/static/goods/${n}-large.webp`, scale: 3.3, type: 'webp' as const })),
  // portraits: at most 67 px, on the profile tab (120 × 120)
  ...range(10).map((n) => ({ path: `sandbox/static/avatar/${n}.svg`, scale: 2, type: 'webp' as const })),
]

/** The file written beside an SVG picture. */
export function rasterPath(picture: RasterPicture): string {
  return picture.out ?? picture.path.replace(/\.svg$/, `.${picture.type}`)
}

/** The bitmap's size for a picture of this size drawn at this scale. */
export function rasterSize(size: { width: number; height: number }, scale: number): [number, number] {
  return [Math.round(Math.ceil(size.width) * scale), Math.round(Math.ceil(size.height) * scale)]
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

/** In the page: a PNG (base64) drawn on a canvas of its size and encoded as WebP (base64). */
async function toWebp({ png, w, h }: { png: string; w: number; h: number }): Promise<string> {
  const img = new Image()
  img.src = `data:image/png;base64,${png}`
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  canvas.getContext('2d')!.drawImage(img, 0, 0, w, h)
  const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/webp', 0.85))
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, chromiumSandbox: process.getuid?.() !== 0 })
  try {
    const only = process.argv[2] ?? ''
    for (const picture of RASTER_PICTURES.filter((p) => p.path.includes(only))) {
      const { path, scale, type } = picture
      const svg = readFileSync(resolve(ROOT, path), 'utf8')
      const { width, height } = svgSize(svg)
      const context = await browser.newContext({ viewport: { width: Math.ceil(width), height: Math.ceil(height) }, deviceScaleFactor: scale })
      const page = await context.newPage()
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
      await page.setContent(`<style>html,body{margin:0;background:transparent}img{display:block}</style><img src="${src}" width="${width}" height="${height}">`)
      await page.waitForFunction(() => document.querySelector('img')?.complete)
      const png = await page.locator('img').screenshot({ type: 'png', omitBackground: true })
      const [w, h] = rasterSize({ width, height }, scale)
      // the browser's own encoder keeps the alpha channel: rounded corners stay see-through
      const bytes = type === 'png' ? png : Buffer.from(await page.evaluate(toWebp, { png: png.toString('base64'), w, h }), 'base64')
      writeFileSync(resolve(ROOT, rasterPath(picture)), bytes)
      await context.close()
      console.log(`${path} → ${bytes.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
