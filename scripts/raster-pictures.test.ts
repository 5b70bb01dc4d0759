// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { RASTER_PICTURES, rasterPath, svgSize } from './raster-pictures'

/** Width and height from a PNG's header or a JPEG's frame marker. */
function bitmapSize(bytes: Buffer): number[] {
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the width
  // sits at 16 and the height at 20.
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
  // Starts past the 2-byte start marker. A segment's length counts itself but not its marker,
  // hence the step of 2 plus length; a frame segment holds the height before the width.
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes.readUInt16BE(at)
    if (marker >= 0xffc0 && marker <= 0xffc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)]
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return []
}

describe('raster pictures', () => {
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

  // Sizes are rounded up before scaling, so 88 by 44 at scale 3 needs 264 by 132 pixels. The paths
  // are relative, so the test must run from the project root.
  it('has a bitmap, at its scale, beside every listed picture', () => {
    for (const picture of RASTER_PICTURES) {
      const file = rasterPath(picture)
      expect(existsSync(file), file).toBe(true)
      const { width, height } = svgSize(readFileSync(picture.path, 'utf8'))
      expect(bitmapSize(readFileSync(file)), file).toEqual([Math.ceil(width) * picture.scale, Math.ceil(height) * picture.scale])
    }
  })
})
