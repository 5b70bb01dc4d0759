// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { RASTER_PICTURES, rasterPath, rasterSize, svgSize } from './raster-pictures'

/** Width and height from a PNG's header or a WebP's first chunk (lossy, lossless or extended). */
function bitmapSize(bytes: Buffer): number[] {
  // PNG numbers are big-endian: after the 8-byte signature and the header chunk's length and type,
  // width starts at byte 16 and height at 20.
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
  // An unknown format gives an empty list, which matches no expected size, so the comparison fails
  // and names the file.
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return []
  const chunk = bytes.toString('latin1', 12, 16)
  // The extended header stores each side less one, in three little-endian bytes.
  if (chunk === 'VP8X') return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1]
  if (chunk === 'VP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L') {
    // Two 14-bit fields, each a side less one, follow the signature byte at 20. Bytes 02 40 00 00
    // read as 0x4002: the low bits give 2 + 1 = 3 wide, the next 1 + 1 = 2 high.
    const bits = bytes.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
  }
  return []
}

/** Whether a WebP carries an alpha channel (its extended header's flag). */
const webpHasAlpha = (bytes: Buffer) => bytes.toString('latin1', 12, 16) === 'VP8X' && (bytes[20] & 0x10) !== 0

describe('raster pictures', () => {
  // In the first case the attributes must win over the smaller view box.
  it.each([
    ['width and height', '<svg xmlns="x" width="88" height="44" viewBox="0 0 10 10">', { width: 88, height: 44 }],
    ['the view box alone', '<svg xmlns="x" viewBox="0 0 64 32">', { width: 64, height: 32 }],
    ['a view box with commas', '<svg viewBox="0,0,40,48" xmlns="x">', { width: 40, height: 48 }],
  ])('takes the size from %s', (_name, svg, size) => {
    expect(svgSize(`${svg}<rect/></svg>`)).toEqual(size)
  })

  it('refuses a picture without a size', () => {
    expect(() => svgSize('<svg xmlns="x"><rect/></svg>')).toThrow()
  })

  it('has a bitmap, at its scale, beside every listed picture', () => {
    for (const picture of RASTER_PICTURES) {
      const file = rasterPath(picture)
      expect(existsSync(file), file).toBe(true)
      const { width, height } = svgSize(readFileSync(picture.path, 'utf8'))
      // The expected size comes from the SVG as it is now: 750 × 300 at scale 2 needs 1500 × 600.
      // Resizing a source without redrawing its bitmap fails here; a changed drawing of the same
      // size does not.
      expect(bitmapSize(readFileSync(file)), file).toEqual(rasterSize({ width, height }, picture.scale))
    }
  })

  it('keeps the transparency of a picture with rounded corners', () => {
    // the full-screen advert's corners are drawn over a dark mask
    expect(webpHasAlpha(readFileSync('sandbox/static/banner/advert.webp'))).toBe(true)
  })
})
