// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hasControlCharacters, type TextKind } from './text'
import { CONTROL_CHARACTERS, EMOJI, LINE_CONTROLS } from '../wire/testing'

/**
 * Runs sample characters through `hasControlCharacters` for the three kinds of field. The order
 * here is the order of the booleans in the table rows, so changing one means changing the other.
 */
const KINDS: TextKind[] = ['line', 'lines', 'prose']

describe('hasControlCharacters', () => {
  // Line breaks are refused in a `line` alone. Of two high surrogates, the first has no low half
  // after it, so the text is refused although the second forms a valid pair.
  it.each<[string, string, boolean[]]>([
    ...CONTROL_CHARACTERS.map(([what, c]): [string, string, boolean[]] => [what, c, [true, true, true]]),
    ...LINE_CONTROLS.map(([what, c]): [string, string, boolean[]] => [what, c, [true, true, false]]),
    ...EMOJI.map(([what, c]): [string, string, boolean[]] => [what, c, [false, false, false]]),
    ['a line feed', '\n', [true, false, false]],
    ['a carriage return', '\r', [true, false, false]],
    ['a no-break space and punctuation of U+2000–U+201F', '\u00A0\u2014\u201C', [false, false, false]],
    ['a high surrogate at the very end', '\uD83D', [true, true, true]],
    ['two high surrogates', '\uD83D\uD83D\uDE00', [true, true, true]],
  ])('%s: refused in a line, lines, prose = %j', (_, c, refused) => {
    expect(KINDS.map((kind) => hasControlCharacters(`名${c}字`, kind))).toEqual(refused)
  })
})
