// The bench's side of a lane's sandbox: its controls, and the world a measurement starts from.
import { CONTROL_HEADERS } from '../sandbox/wire/controls/gate'
import { DEMO_TOKENS } from '../sandbox/seed/demo-world'
import { SLOW_MS, type Lane } from './lanes'
import { ADDRESS_PATHS, CALL_PATHS, HALL_LIST_PATHS, PAYMENT_PATHS } from '../src/common/http/paths'

/** busy rounds in the hall, and so running rows in "我的参与" */
export const HALL_CARDS = 30

export const RICH_USER = { token: DEMO_TOKENS.rich, userId: 100001, nickName: '福豆达人', openid: 'oKbl_demo_001', phone: '13800138000', wechatStatus: 1 }

export async function control<T = any>(l: Lane, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${l.base}${path}`, {
    method,
    headers: CONTROL_HEADERS,
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  })
  const reply = (await res.json()) as T & { ok?: boolean; error?: string }
  if (!res.ok || reply.ok === false) throw new Error(`${l.name}: ${method} ${path}: ${reply.error ?? res.status}`)
  return reply
}

/** The seed plus 30 busy hall rounds and one fast auction; returns the fast auction's id. */
export async function freshWorld(l: Lane): Promise<number> {
  await control(l, 'POST', '/__sandbox/reset', {})
  await control(l, 'POST', '/__bench/hall', { count: HALL_CARDS })
  const { activityId } = await control<{ activityId: number }>(l, 'POST', '/__bench/fast', {})
  if (l.slow) await delayReplies(l)
  return activityId
}

/** Every API path the app knows of two lettered parts: the call catalogue's and the hall's lists. */
export function apiPaths(): string[] {
  const all = [...Object.values(CALL_PATHS), ...Object.values(ADDRESS_PATHS), ...Object.values(PAYMENT_PATHS), ...Object.values(HALL_LIST_PATHS)]
  return [...new Set(all.filter((path) => /^\/[A-Za-z]+\/[A-Za-z]+$/.test(path)))]
}

/** Replies to every API call come SLOW_MS late; pictures and the app's own files stay fast. */
export async function delayReplies(l: Lane): Promise<void> {
  for (const path of apiPaths()) await control(l, 'POST', '/__sandbox/force', { path, delayMs: SLOW_MS, times: 'always' })
}

/** API calls that the delay did not reach (a path missing from the catalogue). */
export async function undelayed(l: Lane): Promise<string[]> {
  const { log } = await control<{ log: { path: string; forced: boolean }[] }>(l, 'GET', '/__sandbox/log')
  return [...new Set(log.filter((e) => !e.forced).map((e) => e.path))]
}

export async function lastLogId(l: Lane): Promise<number> {
  const { log } = await control<{ log: { id: number }[] }>(l, 'GET', '/__sandbox/log')
  return log.at(-1)?.id ?? 0
}

/** The signed-in user takes part in each busy hall round once, so that "我的参与" lists them all as running. */
export async function takePartEverywhere(l: Lane): Promise<void> {
  const { ids } = await control<{ ids: number[] }>(l, 'POST', '/__bench/hall', { count: HALL_CARDS })
  for (const activityId of ids) {
    const r = await control<{ ok: boolean; code: string; message: string }>(l, 'POST', '/__sandbox/bid', { activityId, userId: RICH_USER.userId }).catch((err: Error) => ({ ok: false, code: '', message: err.message }))
    // already leading counts as taking part
    if (!r.ok && r.code !== '2013') throw new Error(`taking part in ${activityId}: ${r.message}`)
  }
}
