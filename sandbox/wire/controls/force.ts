// Forced replies: what the next matching call(s) get instead of (or before) their normal answer.

/** What the next matching call(s) get instead of (or before) their normal answer. */
export interface ForceRule {
  /** The path the rule applies to ("/user/getInformation"), or "*" for every call. */
  path: string
  /** Reply with this envelope code (the handler does not run). */
  code?: string
  message?: string
  data?: unknown
  /** Reply with this HTTP status (the handler does not run). */
  status?: number
  /** Wait this long first; alone, the normal handling follows. */
  delayMs?: number
  /** Hold the request unanswered until the client gives up (or the rule is cleared). Needs a real connection: an injected call would wait for ever. */
  noAnswer?: boolean
  /** Close the connection without an answer: a transport failure for the client. Real connections only, as for noAnswer. */
  drop?: boolean
  /** How many calls the rule applies to (default 1), or "always" until cleared. */
  times?: number | 'always'
}

interface StoredRule extends ForceRule {
  left: number
}

export class ForceBook {
  private rules: StoredRule[] = []

  add(rule: ForceRule): void {
    const left = rule.times === 'always' ? Infinity : (rule.times ?? 1)
    this.rules.push({ ...rule, left })
  }

  /** The first rule for this path (exact rules before "*"), used up by one call. */
  take(path: string): ForceRule | undefined {
    const rule = this.rules.find((r) => r.path === path) ?? this.rules.find((r) => r.path === '*')
    if (!rule) return undefined
    rule.left -= 1
    if (rule.left <= 0) this.rules.splice(this.rules.indexOf(rule), 1)
    return rule
  }

  list(): ForceRule[] {
    return this.rules.map(({ left, ...rule }) => ({ ...rule, times: left === Infinity ? 'always' : left }))
  }

  clear(): void {
    this.rules = []
  }
}

/** Checks a force rule sent by a test; returns the problem, or undefined when it is sound. */
export function forceRuleProblem(rule: unknown): string | undefined {
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) return 'body must be an object'
  const r = rule as Record<string, unknown>
  if (typeof r.path !== 'string' || !(r.path === '*' || r.path.startsWith('/'))) return 'path must start with "/" or be "*"'
  if (r.code !== undefined && typeof r.code !== 'string') return 'code must be text'
  if (r.message !== undefined && typeof r.message !== 'string') return 'message must be text'
  if (r.status !== undefined && !(Number.isInteger(r.status) && (r.status as number) >= 100 && (r.status as number) <= 599)) return 'status must be an HTTP status'
  if (r.delayMs !== undefined && !(typeof r.delayMs === 'number' && r.delayMs >= 0 && r.delayMs <= 120_000)) return 'delayMs must be 0..120000'
  if (r.times !== undefined && r.times !== 'always' && !(Number.isInteger(r.times) && (r.times as number) >= 1)) return 'times must be a whole number from 1, or "always"'
  for (const flag of ['noAnswer', 'drop'] as const) if (r[flag] !== undefined && typeof r[flag] !== 'boolean') return `${flag} must be true or false`
  return undefined
}
