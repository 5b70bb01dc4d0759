// What WebKitGTK under WebDriver lacks next to Chromium under Playwright, done in the page: it has
// no touch input (touch events are dispatched), no file-chooser control (the file is handed to the
// input the app opens) and no log API (page errors are recorded, across reloads, in the page).
import type { Session } from './webdriver'

const ERRORS_KEY = 'kobalu-webkit-page-errors'

/** Runs first in every document of the road's build (put into its index.html). */
export const PAGE_ERROR_RECORDER = `(() => {
  // a document being left (a reload) fails the loads it cuts short, which are no faults of the
  // page; one shown again from the page cache records as before
  let leaving = false;
  addEventListener('pagehide', () => { leaving = true; });
  addEventListener('pageshow', () => { leaving = false; });
  const keep = (text) => {
    if (leaving) return;
    const list = JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') || '[]');
    list.push(String(text).slice(0, 500));
    sessionStorage.setItem('${ERRORS_KEY}', JSON.stringify(list));
  };
  addEventListener('error', (e) => { if (e.error || e.message) keep(e.message + ' at ' + e.filename + ':' + e.lineno); });
  addEventListener('unhandledrejection', (e) => { const r = e.reason; keep('unhandled rejection: ' + (r && (String(r.message || r.errMsg || '') + ' ' + String(r.stack || '')) || JSON.stringify(r))); });
})();`

/** The page errors recorded so far (uncaught errors and unhandled rejections). */
export function pageErrors(session: Session): Promise<string[]> {
  return session.js<string[]>(`return JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') || '[]')`)
}

/** A finger drag across the element, right to left, in eight moves. */
export function swipeLeft(session: Session, css: string): Promise<void> {
  return session.js(
    `const el = document.querySelector(arguments[0]);
    if (!el) throw new Error('nothing to swipe: ' + arguments[0]);
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2, from = box.right - 20, to = box.left + 20;
    const target = document.elementFromPoint(from, y) || el;
    const point = (x) => {
      const init = { identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y };
      try { return new Touch(init); } catch { return init; }
    };
    const fire = (type, x) => {
      const t = point(x), held = type === 'touchend' ? [] : [t];
      let ev;
      try { ev = new TouchEvent(type, { bubbles: true, cancelable: true, touches: held, targetTouches: held, changedTouches: [t] }); }
      catch {
        ev = new Event(type, { bubbles: true, cancelable: true });
        Object.defineProperties(ev, { touches: { value: held }, targetTouches: { value: held }, changedTouches: { value: [t] } });
      }
      target.dispatchEvent(ev);
    };
    fire('touchstart', from);
    for (let i = 1; i <= 8; i++) fire('touchmove', from + ((to - from) * i) / 8);
    fire('touchend', to);`,
    css,
  )
}

/** The next file chooser the app opens gets this file instead of opening. */
export function handNextFile(session: Session, file: { name: string; type: string; bytes: Buffer }): Promise<void> {
  return session.js(
    `const [name, type, base64] = arguments;
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      if (this.type !== 'file') return click.call(this);
      HTMLInputElement.prototype.click = click;
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const files = new DataTransfer();
      files.items.add(new File([bytes], name, { type }));
      this.files = files.files;
      this.dispatchEvent(new Event('change'));
    };`,
    file.name,
    file.type,
    file.bytes.toString('base64'),
  )
}
