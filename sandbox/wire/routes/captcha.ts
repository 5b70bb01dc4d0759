// The slider-captcha results and what the two outside-service stand-ins do. A passed puzzle mints
// a result; the registration code request uses it up, once, within its lifetime.
import { randomBytes } from 'node:crypto'
import { CODES, fail, type Envelope } from '../http'
import type { SandboxState } from '../../state/state'

export const CAPTCHA_CODES = {
  /** The captcha result is unknown, used up or too old. */
  refused: '1014',
} as const

export const CAPTCHA_RESULT_LIFETIME_MS = 5 * 60_000

export type CaptchaMode = 'ok' | 'init-fail' | 'absent' | 'replay'
export type LookupMode = 'ok' | 'empty' | 'absent'
export const CAPTCHA_MODES: readonly CaptchaMode[] = ['ok', 'init-fail', 'absent', 'replay']
export const LOOKUP_MODES: readonly LookupMode[] = ['ok', 'empty', 'absent']

/** What the stand-ins do; tests change it through /__sandbox/stand-in, a reset restores it. */
export interface StandInSettings {
  /** ok; init-fail: the client reports a failed initialisation; absent: the script is missing (404); replay: a passed puzzle hands out a result already used */
  captcha: CaptchaMode
  /** ok: the address below; empty: the lookup knows none; absent: the script is missing (404) */
  ipLookup: LookupMode
  ip: string
}

export const DEFAULT_STAND_IN_SETTINGS: Readonly<StandInSettings> = Object.freeze({ captcha: 'ok', ipLookup: 'ok', ip: '203.0.113.7' })

/** How long an unchecked puzzle is kept (real time: it bounds memory, whatever the sandbox clock does). */
export const PUZZLE_LIFETIME_MS = 3 * 60_000
/** Puzzles and results kept at most; past it the oldest go first. */
export const MAX_PUZZLES = 10_000
export const MAX_CAPTCHA_RESULTS = 10_000

export interface Puzzle {
  /** where the gap lies, as a share of the slider's track */
  target: number
  /** real time it was handed out */
  issuedAt: number
}

interface CaptchaResult {
  /** sandbox clock at minting: its lifetime runs on it */
  time: number
  /** real time at minting: what is older than the lifetime is dropped */
  mintedAt: number
  used: boolean
}

export interface StandIns {
  settings: StandInSettings
  /** oldest first */
  puzzles: Map<string, Puzzle>
  /** oldest first */
  results: Map<string, CaptchaResult>
  puzzlesIssued: number
}

export const standIns = (state: SandboxState): StandIns =>
  state.slice('captcha-stand-ins', () => ({ settings: { ...DEFAULT_STAND_IN_SETTINGS }, puzzles: new Map(), results: new Map(), puzzlesIssued: 0 }))

/** Drops the oldest entries that are past `lifetime` or beyond `max` (a map in the order they were added). */
function prune<T>(map: Map<string, T>, bornAt: (entry: T) => number, lifetime: number, max: number): void {
  const now = Date.now()
  for (const [key, entry] of map) {
    if (map.size <= max && now - bornAt(entry) <= lifetime) break
    map.delete(key)
  }
}

/** Hands out a puzzle with its gap at `target`; returns its id. */
export function issuePuzzle(state: SandboxState, target: number): string {
  const s = standIns(state)
  const id = randomHex(12)
  s.puzzles.set(id, { target, issuedAt: Date.now() })
  prune(s.puzzles, (p) => p.issuedAt, PUZZLE_LIFETIME_MS, MAX_PUZZLES)
  s.puzzlesIssued += 1
  return id
}

/** Takes a puzzle for its one check: it is gone afterwards, passed or missed. */
export function takePuzzle(state: SandboxState, id: unknown): Puzzle | undefined {
  const { puzzles } = standIns(state)
  const key = typeof id === 'string' ? id : ''
  const puzzle = puzzles.get(key)
  if (!puzzle) return undefined
  puzzles.delete(key)
  return Date.now() - puzzle.issuedAt <= PUZZLE_LIFETIME_MS ? puzzle : undefined
}

export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')

/** A fresh captcha result, as a passed puzzle yields it. */
export function mintCaptchaResult(state: SandboxState): string {
  const validate = randomHex(16)
  const { results } = standIns(state)
  results.set(validate, { time: state.now(), mintedAt: Date.now(), used: false })
  // a result outlives its use only as long as it could be valid: a reuse still reads as used
  prune(results, (r) => r.mintedAt, CAPTCHA_RESULT_LIFETIME_MS, MAX_CAPTCHA_RESULTS)
  return validate
}

/** Marks a result as used without a code request (a replayed result). */
export function spendCaptchaResult(state: SandboxState, validate: string): void {
  const result = standIns(state).results.get(validate)
  if (result) result.used = true
}

/** Uses up a captcha result (the second check of the registration code request); the reply when it does not pass. */
export function takeCaptchaResult(state: SandboxState, value: unknown): Envelope | undefined {
  const validate = typeof value === 'string' ? value : ''
  if (!validate) return fail(CODES.badParameter, '请先完成滑块验证')
  const result = standIns(state).results.get(validate)
  if (!result) return fail(CAPTCHA_CODES.refused, '滑块验证未通过，请重新验证')
  if (result.used || state.now() - result.time > CAPTCHA_RESULT_LIFETIME_MS) return fail(CAPTCHA_CODES.refused, '滑块验证已失效，请重新验证')
  result.used = true
  return undefined
}
