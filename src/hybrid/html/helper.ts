// Small helpers of the registration page: reading its address and its own toast layer.

function decodeOnce(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // a stray "%" that is no escape is kept as written
    return part
  }
}

/** The value of one parameter of the page's address, decoded once; "" when it is absent. */
export function getQueryVariable(name: string, search: string = window.location.search): string {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair)
    if (key === name) return eq >= 0 ? decodeOnce(pair.slice(eq + 1)) : ''
  }
  return ''
}

export const TOAST_MS = 2000

/** A toast on the given layer: shown for a while, a newer text replacing an older one. */
export function createToast(layer: HTMLElement | null, duration = TOAST_MS): (text: string) => void {
  let hide: ReturnType<typeof setTimeout> | undefined
  return (text: string) => {
    if (!layer) return
    // server text: shown as text, never as markup
    layer.textContent = text
    layer.hidden = false
    if (hide !== undefined) clearTimeout(hide)
    hide = setTimeout(() => {
      layer.hidden = true
      hide = undefined
    }, duration)
  }
}

let pageToast: ((text: string) => void) | undefined

/** Shows a text in the page's toast layer for a short while. */
export function showToast(text: string): void {
  pageToast ??= createToast(document.querySelector<HTMLElement>('[data-ref="toast"]'))
  pageToast(text)
}
