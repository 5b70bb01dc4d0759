// The build's targets, JS and CSS alike, from the browserslist entry of package.json.
import browserslist from 'browserslist'

// browserslist's names → the build's (Android's web view is Chromium)
const BUILD_NAME: Record<string, string> = { chrome: 'chrome', and_chr: 'chrome', android: 'chrome', ios_saf: 'ios', safari: 'safari' }

const newer = (a: string, b: string) => {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number))
  return x[0] !== y[0] ? x[0] > y[0] : (x[1] ?? 0) > (y[1] ?? 0)
}

/** The oldest version of each engine the queries cover, e.g. ['chrome90', 'ios15.0']. */
export function buildTargets(queries?: string | readonly string[], path = process.cwd()): string[] {
  const oldest = new Map<string, string>()
  for (const entry of browserslist(queries as string[] | undefined, { path })) {
    const [name, range] = entry.split(' ')
    const target = BUILD_NAME[name]
    if (!target) throw new Error(`no build target for "${entry}"`)
    const version = range.split('-')[0]
    const seen = oldest.get(target)
    if (!seen || newer(seen, version)) oldest.set(target, version)
  }
  return [...oldest].map(([name, version]) => `${name}${version.replace(/\.0$/, '')}`)
}
