// The page-error recorder of the WebKit road, run in documents of its own: what it keeps, what a
// document being left does not count, and that a reload hides nothing of the next document.
import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { PAGE_ERROR_RECORDER, pageErrors } from './adapter'
import type { Session } from './webdriver'

type Happening = 'error' | 'rejection' | 'pagehide' | 'pageshow'

/** A document of the road's build: the recorder runs first, in the session's storage. */
function page(storage: Record<string, string> = {}) {
  // Every call makes a window of its own, so the recorder's `leaving` flag starts as false each
  // time and no storage is shared unless it is passed in.
  const w = new Window({ url: 'http://127.0.0.1/' })
  // Filled before the recorder runs, as session storage is after a reload.
  for (const [key, value] of Object.entries(storage)) w.sessionStorage.setItem(key, value)
  // The function around the body makes its `return` legal; `pageErrors` sends a script that starts
  // with one.
  const run = (body: string) => (w as any).eval(`(function () { ${body} })()`)
  run(PAGE_ERROR_RECORDER)
  // `text` matters only for errors and rejections. An error `boom` is recorded as `boom at
  // app.js:7`.
  const happen = (what: Happening, text: string) => {
    if (what === 'error') w.dispatchEvent(new w.ErrorEvent('error', { message: text, error: new Error(text), filename: 'app.js', lineno: 7 }))
    else if (what === 'rejection') w.dispatchEvent(Object.assign(new w.Event('unhandledrejection'), { reason: new Error(text) }))
    else w.dispatchEvent(new w.Event(what))
  }
  // Copies the storage into a plain object, ready to be handed to the next document.
  const storageNow = () => Object.fromEntries(Array.from({ length: w.sessionStorage.length }, (_, i) => w.sessionStorage.key(i)!).map((k) => [k, w.sessionStorage.getItem(k)!]))
  // `pageErrors` uses nothing of the session but `js`, so `run` can stand in for the whole
  // WebDriver connection.
  return { happen, errors: () => pageErrors({ js: run } as unknown as Session), storageNow }
}

/**
 * The recorder adds a place or a stack to each message, so only the beginning known here is looked
 * for. The number and order of entries must still match exactly.
 */
const recorded = (texts: string[]) => texts.map((text) => expect.stringContaining(text))

describe('the page-error recorder', () => {
  // Each row holds the test's title, what happens in order, and the texts that must remain.
  it.each<[string, [Happening, string][], string[]]>([
    ['keeps uncaught errors and unhandled rejections', [['error', 'boom'], ['rejection', 'refused']], ['boom', 'unhandled rejection: refused']],
    ['does not count what fails once the document is being left', [['error', 'before'], ['pagehide', ''], ['rejection', 'Load failed'], ['error', 'cut short']], ['before']],
    ['counts again once the document is shown from the page cache', [['pagehide', ''], ['error', 'cut short'], ['pageshow', ''], ['error', 'after return']], ['after return']],
  ])('%s', async (_, happenings, kept) => {
    const doc = page()
    for (const [what, text] of happenings) doc.happen(what, text)
    expect(await doc.errors()).toEqual(recorded(kept))
  })

  it("keeps a reloaded page's errors after those of the page before, however that one was left", async () => {
    const before = page()
    before.happen('error', 'first start')
    before.happen('pagehide', '')
    before.happen('error', 'cut short')
    // The new document takes over the stored list but not the flag set by `pagehide`, so it
    // records at once and appends after `first start`.
    const after = page(before.storageNow())
    after.happen('error', 'second start')
    expect(await after.errors()).toEqual(recorded(['first start', 'second start']))
  })
})
