// Stored texts (names, addresses, remarks, reviews, feedback): what they may not hold.

/**
 * What kind of text a field holds: `line` a single-line field (names and the like), `lines` a
 * multi-line one (line breaks allowed), `prose` a review or feedback text, which takes what the
 * editors' own filters keep (C1 controls and U+2000–U+201F among them) and line breaks.
 */
export type TextKind = 'line' | 'lines' | 'prose'

/**
 * The text holds a character that changes how it reads or prints: a C0 control (line breaks are
 * fine but in a `line`), DEL, a bidirectional embedding, override, isolate or the Arabic letter
 * mark, a line or paragraph separator, or half of a surrogate pair; outside `prose` also a C1
 * control and the left-to-right and right-to-left marks. What emoji are made of (pairs, the
 * zero-width joiner, variation selectors, tag characters) always passes.
 */
export function hasControlCharacters(text: string, kind: TextKind = 'line'): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20) {
      if (kind === 'line' || (c !== 0x0a && c !== 0x0d)) return true
    } else if (c >= 0x7f && c <= 0x9f) {
      if (c === 0x7f || kind !== 'prose') return true
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const pair = c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
      if (!pair) return true
      i++
    } else if (c === 0x061c || c === 0x2028 || c === 0x2029 || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) {
      return true
    } else if ((c === 0x200e || c === 0x200f) && kind !== 'prose') {
      return true
    }
  }
  return false
}
