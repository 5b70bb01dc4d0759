/*
 * Checks the poster's geometry without a real canvas. A recorder stands in for the 2D context and
 * writes each drawing call down as a plain array, and the tests compare those arrays with literal
 * coordinates. Both the order and the numbers are therefore fixed: moving an element or swapping
 * two draws in drawPoster breaks a test. Colours are not recorded.
 */
import { describe, expect, it } from 'vitest'
import { HINT_LINES, SUBTITLE_LINE, TITLE_LINE, drawPoster, drawRoundedRect, hintX, type PosterContext } from './poster'

/** A context that writes down what is drawn. */
function recorder() {
  const calls: unknown[][] = []
  const ctx = {
    font: '',
    fillStyle: '',
    drawImage: (image: { name: string }, ...at: number[]) => calls.push(['image', image.name, ...at]),
    // The font is copied at the moment of the call, because drawPoster overwrites ctx.font between
    // texts; reading it afterwards would give the last font for every line.
    fillText: (text: string, x: number, y: number) => calls.push(['text', text, x, y, ctx.font]),
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    beginPath: () => calls.push(['begin']),
    moveTo: (x: number, y: number) => calls.push(['move', x, y]),
    arcTo: (...a: number[]) => calls.push(['arc', ...a]),
    closePath: () => calls.push(['close']),
    fill: () => calls.push(['fill']),
    stroke: () => calls.push(['stroke']),
  }
  return { ctx: ctx as unknown as PosterContext, calls }
}

/**
 * The image is only a named object under a cast, which suffices because the recorder reads nothing
 * but its name.
 */
const picture = (name: string, width: number, height: number) => ({ image: { name } as unknown as CanvasImageSource, width, height })

describe('poster layout', () => {
  it('draws every element in order at its place on a 400 × 720 background', () => {
    const { ctx, calls } = recorder()
    drawPoster(ctx, {
      background: picture('bg', 400, 720),
      logo: picture('logo', 100, 100),
      mascot: picture('mascot', 228, 248),
      slogan: picture('slogan', 240, 120),
      qr: { name: 'qr' } as unknown as CanvasImageSource,
      sloganX: 70,
    })
    // Path calls and save/restore are dropped here, so the white pad does not show up in the list
    // of images and texts.
    const drawn = calls.filter((c) => c[0] === 'image' || c[0] === 'text')
    // Offsets from the background's size work out as mascot x 400 - 155 = 245, title x 400 / 2 -
    // 70 = 130 and hint y 720 - 120 = 600 and 720 - 90 = 630. The hint lines have 13 and 17
    // characters, which puts them at x 80 and 10.
    expect(drawn).toEqual([
      ['image', 'bg', 0, 0, 400, 720],
      ['image', 'logo', 70, 80, 50, 50],
      ['image', 'mascot', 245, 145, 114, 124],
      // 120 high, as wide as 240 × 130 ÷ 120
      ['image', 'slogan', 70, 242, 260, 120],
      ['text', TITLE_LINE, 130, 100, 'bold 22px PingFang-SC-Medium'],
      ['text', SUBTITLE_LINE, 130, 125, 'lighter 15px PingFang-SC-Medium'],
      ['text', HINT_LINES[0], 400 - 20 * 13 - 60, 600, 'lighter 20px PingFang-SC-Medium'],
      ['text', HINT_LINES[1], 400 - 20 * 17 - 50, 630, 'lighter 20px PingFang-SC-Medium'],
      ['image', 'qr', 125, 415, 150, 150],
    ])
    // the white pad is filled, not outlined, between the title lines and the hints
    expect(calls.filter((c) => c[0] === 'fill' || c[0] === 'stroke')).toEqual([['fill']])
  })

  it('leaves mascot and slogan off where none are given', () => {
    const { ctx, calls } = recorder()
    drawPoster(ctx, { background: picture('bg', 400, 720), logo: picture('logo', 1, 1), qr: { name: 'qr' } as unknown as CanvasImageSource, sloganX: 70 })
    expect(calls.filter((c) => c[0] === 'image').map((c) => c[1])).toEqual(['bg', 'logo', 'qr'])
  })

  it('traces the rounded rectangle corner by corner inside a saved state', () => {
    const { ctx, calls } = recorder()
    // The right edge is 110 + 180 = 290 and the bottom 400 + 180 = 580; the path starts one radius
    // in, at 110 + 8 = 118.
    drawRoundedRect(ctx, 110, 400, 180, 180, 8, true, true)
    expect(calls).toEqual([
      ['save'],
      ['begin'],
      ['move', 118, 400],
      ['arc', 290, 400, 290, 580, 8],
      ['arc', 290, 580, 110, 580, 8],
      ['arc', 110, 580, 110, 400, 8],
      ['arc', 110, 400, 290, 400, 8],
      ['close'],
      ['fill'],
      ['stroke'],
      ['restore'],
    ])
  })

  // Two characters give 400 - 40 - 60 = 300 and three give 280; the last line counts 17 with its
  // brackets, so 400 - 340 - 50 = 10.
  it.each([
    ['一二', 400, 60, 300],
    ['一二三', 400, 60, 280],
    ['或进入应用商店搜索【Kobalu】', 400, 50, 10],
  ])('a hint line %j starts 20 px further left per character', (line, width, short, x) => {
    expect(hintX(width, line, short)).toBe(x)
  })
})
