// The share poster: one canvas the size of its background picture with the logo, mascot, slogan,
// two title lines, two hint lines and the QR code of the invitation address on a white pad.
import QRCode from 'qrcode'

/** The part of a 2D canvas context the poster draws with. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'fillText' | 'save' | 'restore' | 'beginPath' | 'moveTo' | 'arcTo' | 'closePath' | 'fill' | 'stroke' | 'font' | 'fillStyle'
>

export interface Picture {
  image: CanvasImageSource
  width: number
  height: number
}

export interface PosterPictures {
  background: Picture
  logo: Picture
  /** left off on a platform other than Android and iOS */
  mascot?: Picture
  slogan?: Picture
  /** the QR code of the invitation address, logo included */
  qr: CanvasImageSource
  /** slogan's x: 70 on Android, 60 on iOS */
  sloganX: number
}

const FONT = 'PingFang-SC-Medium'
export const TITLE_LINE = 'Kobalu  游戏化电商'
export const SUBTITLE_LINE = '优品甄选/创新会员机制/游戏购物'
export const HINT_LINES = ['微信内长按图片识别二维码，', '或进入应用商店搜索【Kobalu】'] as const

/** A hint line's start: every character counted 20 pixels wide, ending `short` pixels before the edge. */
export function hintX(width: number, line: string, short: number): number {
  return width - 20 * [...line].length - short
}

/** Traces a rounded rectangle and fills and/or outlines it, leaving the drawing state as it was. */
export function drawRoundedRect(ctx: PosterContext, x: number, y: number, width: number, height: number, radius: number, fill: boolean, stroke: boolean): void {
  ctx.save()
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + width, y, x + width, y + height, radius)
  ctx.arcTo(x + width, y + height, x, y + height, radius)
  ctx.arcTo(x, y + height, x, y, radius)
  ctx.arcTo(x, y, x + width, y, radius)
  ctx.closePath()
  if (fill) ctx.fill()
  if (stroke) ctx.stroke()
  ctx.restore()
}

/** Draws the whole poster, in layout order, on a canvas of the background's size. */
export function drawPoster(ctx: PosterContext, p: PosterPictures): void {
  const W = p.background.width
  const H = p.background.height
  ctx.drawImage(p.background.image, 0, 0, W, H)
  ctx.drawImage(p.logo.image, 70, 80, 50, 50)
  if (p.mascot) ctx.drawImage(p.mascot.image, W - 155, 145, 114, 124)
  if (p.slogan) ctx.drawImage(p.slogan.image, p.sloganX, 242, (p.slogan.width * 130) / p.slogan.height, 120)
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold 22px ${FONT}`
  ctx.fillText(TITLE_LINE, W / 2 - 70, 100)
  ctx.font = `lighter 15px ${FONT}`
  ctx.fillText(SUBTITLE_LINE, W / 2 - 70, 125)
  drawRoundedRect(ctx, 110, 400, 180, 180, 8, true, false)
  ctx.font = `lighter 20px ${FONT}`
  ctx.fillText(HINT_LINES[0], hintX(W, HINT_LINES[0], 60), H - 120)
  ctx.fillText(HINT_LINES[1], hintX(W, HINT_LINES[1], 50), H - 90)
  ctx.drawImage(p.qr, 125, 415, 150, 150)
}

/**
 * The QR code of `text`, 150 pixels square (times `scale` in the canvas's own pixels, so that it
 * stays sharp on a poster drawn at that scale), with the logo on a white square in its middle.
 */
export async function qrPicture(text: string, logo: CanvasImageSource, scale = 1, doc: Document = document): Promise<HTMLCanvasElement> {
  const canvas = doc.createElement('canvas')
  // high error correction keeps the code readable under the logo
  await QRCode.toCanvas(canvas, text, { width: Math.round(150 * scale), margin: 0, errorCorrectionLevel: 'H', color: { dark: '#000000', light: '#ffffff' } })
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.scale(canvas.width / 150, canvas.height / 150)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(57, 57, 36, 36)
  ctx.drawImage(logo, 60, 60, 30, 30)
  return canvas
}
