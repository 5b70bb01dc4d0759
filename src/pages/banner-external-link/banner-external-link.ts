// Which addresses the outside-link screen shows.

/** Only absolute http(s) addresses load; anything else leaves the web view empty. */
export function showableLink(link: unknown): string {
  if (typeof link !== 'string') return ''
  const text = link.trim()
  if (!/^https?:\/\//i.test(text)) return ''
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}
