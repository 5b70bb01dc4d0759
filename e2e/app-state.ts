// Stored state shared by the journeys that do not test the home tab's first-time prompts.

/**
 * An installation that was greeted with the new-user package before and closed today's
 * full-screen advert, so neither covers the screens a journey is about. A script text, so it
 * runs in the page as written.
 */
export const HOME_PROMPTS_SEEN = `(() => {
  const put = (k, v) => localStorage.setItem('kobalu:' + k, JSON.stringify({ k: 'text', v }));
  const d = new Date();
  const two = (n) => String(n).padStart(2, '0');
  put('newUserPackageStatus', 'newUserStatus');
  put('closeAdvertising', '' + d.getFullYear() + two(d.getMonth() + 1) + two(d.getDate()));
})()`

/**
 * A returning installation (guide seen, channel gate passed, novice guide read), signed in as
 * `userInfo` when given; written once per browser session, so a reload keeps what the app stored.
 */
export function returningInstallation(userInfo?: object): string {
  return `(() => {
  if (sessionStorage.getItem('kobalu-e2e-seeded')) return;
  sessionStorage.setItem('kobalu-e2e-seeded', '1');
  const put = (k, v) => localStorage.setItem('kobalu:' + k, JSON.stringify(v));
  put('launchFlag', { k: 'boolean', v: true });
  put('versionFlag', { k: 'boolean', v: true });
  put('noviceGuide', { k: 'text', v: 'true' });
  ${userInfo ? `put('userInfo', { k: 'text', v: ${JSON.stringify(JSON.stringify(userInfo))} });` : ''}
})()`
}
