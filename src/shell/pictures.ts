// Pictures there in the first frame that draws them. A picture is fetched when its element is
// created and decoded when it is first drawn, so a screen's first frame would show it popping in.

/** pictures asked for ahead: kept, so that the browser keeps them while the screen lives */
const ahead: HTMLImageElement[] = []

/** Fetches and decodes pictures that a screen draws later (a list's icons), before it draws them. */
export function decodeAhead(urls: string[]): void {
  for (const url of urls) {
    const img = new Image()
    img.src = url
    ahead.push(img)
    img.decode().catch(() => undefined)
  }
}

/**
 * Resolves once every picture under `root` that is not left to load lazily has loaded and is
 * decoded (or failed), or after `capMs`: a slow picture never holds a screen back for long.
 */
export function picturesDecoded(root: ParentNode, capMs: number): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((img) => img.getAttribute('src') && img.loading !== 'lazy').map((img) => img.decode().catch(() => undefined))
  if (!pending.length) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const cap = setTimeout(resolve, capMs)
    void Promise.all(pending).then(() => {
      clearTimeout(cap)
      resolve()
    })
  })
}
