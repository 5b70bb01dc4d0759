// The outside verification page's address arrives with "!" for "?" and "$" for "=".

/** The first "!" becomes "?", then the first "$" becomes "="; any further ones stay. */
export function zfbAddress(validateUrl: string): string {
  return validateUrl.replace('!', '?').replace('$', '=')
}

/** Only whole http(s) addresses are shown in the web view; anything else leaves it empty. */
export function showableAddress(url: string): string | null {
  if (!/^https?:\/\//i.test(url)) return null
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}
