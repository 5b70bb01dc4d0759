/*
 * Checks that browserslist queries become one build target per engine, the oldest version covered,
 * and that an engine without a build name throws.
 */
import { describe, expect, it } from 'vitest'
import { buildTargets } from './browser-targets'

describe('build targets', () => {
  it.each([
    ['the declared phone web views', undefined, ['chrome90', 'ios15']],
    ['the oldest of several versions, minor versions kept', ['iOS >= 15.4', 'Chrome >= 100', 'Chrome 95'], ['ios15.4', 'chrome95']],
    ["Android's web view as Chromium", ['Android >= 120', 'Chrome >= 110'], ['chrome110']],
  ])('%s', (_what, queries, targets) => {
    // Sorted on both sides, since targets follow the order browserslist lists its engines.
    expect(buildTargets(queries).sort()).toEqual([...targets].sort())
  })

  it('refuses an engine the build cannot target', () => {
    expect(() => buildTargets(['Firefox >= 100'])).toThrow(/no build target for "firefox/)
  })
})
