// Scripts that run inside the app's page. They are plain text on purpose: the bench runs under
// tsx, whose compiled functions may call helpers that do not exist in the page.

/** The stored state of a returning, signed-in user who has seen the guide, the new-user package and today's reminder and advert. */
export function seedScript(userInfo: Record<string, unknown>): string {
  return `(() => {
    const put = (k, v) => localStorage.setItem('kobalu:' + k, JSON.stringify(v));
    put('launchFlag', { k: 'boolean', v: true });
    put('versionFlag', { k: 'boolean', v: true });
    put('noviceGuide', { k: 'text', v: 'true' });
    const d = new Date();
    const two = (n) => String(n).padStart(2, '0');
    const today = '' + d.getFullYear() + two(d.getMonth() + 1) + two(d.getDate());
    put('closeRouleTime', { k: 'text', v: today });
    put('newUserPackageStatus', { k: 'text', v: 'newUserStatus' });
    put('closeAdvertising', { k: 'text', v: today });
    put('userInfo', { k: 'text', v: ${JSON.stringify(JSON.stringify(userInfo))} });
  })()`
}

/**
 * Notes when the home tab first shows its real content (the launch picture gone, the strip of
 * recommended auctions and the bean and chance widget drawn) and the frame after it; reports it
 * on the console.
 */
export const FIRST_CONTENT = `(() => {
  let done = false;
  const shown = () => {
    if (document.querySelector('.launch-picture')) return false;
    const home = document.querySelector('[data-page="index"]');
    return !!home && !!home.querySelector('[data-testid="recommend-card"]') && !!home.querySelector('[data-testid="melon-info"]');
  };
  const check = () => {
    if (done || !shown()) return;
    done = true;
    observer.disconnect();
    const seen = performance.now();
    requestAnimationFrame(() => {
      const frame = performance.now();
      window.__benchFirst = { seen, frame };
      console.log('bench:first ' + frame);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`

/**
 * Keeps a book of live timers: intervals until cleared, time-outs until they fire or are cleared,
 * each with the moment and the stack it was made at. window.__benchTimers(since) lists those made
 * at or after \`since\` (performance.now()) that still live.
 */
export const TIMER_BOOK = `(() => {
  const live = new Map();
  const setT = window.setTimeout, setI = window.setInterval, clearT = window.clearTimeout, clearI = window.clearInterval;
  const where = () => (new Error().stack || '').split('\\n').slice(2, 7).map((l) => l.trim()).join(' | ');
  window.setTimeout = function (fn, ms, ...args) {
    const id = setT.call(window, function () {
      live.delete(id);
      return typeof fn === 'function' ? fn.apply(this, args) : undefined;
    }, ms);
    live.set(id, { kind: 'timeout', ms: Number(ms) || 0, at: performance.now(), stack: where() });
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = setI.call(window, function () {
      return typeof fn === 'function' ? fn.apply(this, args) : undefined;
    }, ms);
    live.set(id, { kind: 'interval', ms: Number(ms) || 0, at: performance.now(), stack: where() });
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return clearT.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return clearI.call(window, id); };
  window.__benchTimers = (since) => [...live.values()].filter((t) => t.at >= (since || 0));
})()`

const UNTIL = `
  const until = (ready, limitMs) => new Promise((resolve, reject) => {
    const t0 = performance.now();
    let finished = false;
    const observer = new MutationObserver(() => test());
    const limit = setTimeout(() => { if (!finished) { finished = true; observer.disconnect(); reject(new Error('not shown within ' + limitMs + ' ms')); } }, limitMs);
    function test() {
      if (finished || !ready()) return;
      finished = true;
      observer.disconnect();
      clearTimeout(limit);
      requestAnimationFrame(() => resolve(performance.now() - t0));
    }
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });`

/** Milliseconds from tapping hall card `index` to the auction page showing its goods (next frame). */
export function openCardScript(index: number): string {
  return `(() => {${UNTIL}
    const cards = document.querySelectorAll('[data-page="auction"] .goods-item');
    const card = cards[${index}];
    if (!card) throw new Error('no card ${index} in the hall (' + cards.length + ' shown)');
    const shown = () => {
      const page = document.querySelector('[data-page="auction-detailsing"]');
      const name = page && page.querySelector('[data-testid="goods-name"]');
      const text = name ? name.textContent.trim() : '';
      return text !== '' && text !== '加载中...';
    };
    const done = until(shown, 15000);
    card.click();
    return done;
  })()`
}

/** Milliseconds from tapping the auction page's back arrow to the hall standing alone again. */
export const BACK_TO_HALL = `(() => {${UNTIL}
  const back = document.querySelector('[data-page="auction-detailsing"] [data-testid="title-back"]');
  if (!back) throw new Error('no back arrow on the auction page');
  const shown = () => {
    if (document.querySelector('[data-page="auction-detailsing"]')) return false;
    const hall = document.querySelector('[data-page="auction"]');
    return !!hall && hall.offsetParent !== null;
  };
  const done = until(shown, 15000);
  back.click();
  return done;
})()`

