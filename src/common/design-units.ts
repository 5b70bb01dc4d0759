// Lengths in design units: the screen is 750 units wide whatever its size in pixels.
import { platform } from '@/platform'

export const DESIGN_WIDTH = 750

/** Pixels of `units` on the current screen. */
export function designPx(units: number): number {
  return (units * platform.device.info().windowWidth) / DESIGN_WIDTH
}

/** As `designPx`, written as a CSS length ("12.5px"); a number that is not finite stays so ("NaNpx"). */
export function designPxText(units: number): string {
  return `${designPx(units)}px`
}
