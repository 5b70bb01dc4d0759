// The number box's rules: steps cut at the bounds, typed text settled to a whole number in range.

/** Upper bound of the box when none is given: more participations than any balance pays for. */
export const BOX_MAX = 99999

export interface BoxLimits {
  min: number
  max: number
}

const finiteOr = (value: unknown, fallback: number) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function limitsOf(min: unknown, max: unknown): BoxLimits {
  const lo = finiteOr(min, 0)
  const hi = Math.max(lo, finiteOr(max, BOX_MAX))
  return { min: lo, max: hi }
}

export function clamp(value: number, { min, max }: BoxLimits): number {
  return Math.min(max, Math.max(min, value))
}

/** One step down or up from `value`, never past a bound. */
export function stepped(value: unknown, step: unknown, direction: 1 | -1, limits: BoxLimits): number {
  const from = clamp(Math.trunc(finiteOr(value, limits.min)), limits)
  const by = Math.abs(finiteOr(step, 1)) || 1
  return clamp(from + direction * by, limits)
}

/** Typed text as the box keeps it: a whole number within the bounds; empty or unreadable text gives the minimum. */
export function settleTyped(text: unknown, limits: BoxLimits): number {
  const raw = String(text ?? '').trim()
  if (raw === '') return limits.min
  const n = Number(raw)
  if (!Number.isFinite(n)) return limits.min
  return clamp(Math.trunc(n), limits)
}

export function canSubtract(value: unknown, limits: BoxLimits, disabled: boolean): boolean {
  return !disabled && finiteOr(value, limits.min) > limits.min
}

export function canAdd(value: unknown, limits: BoxLimits, disabled: boolean): boolean {
  return !disabled && finiteOr(value, limits.max) < limits.max
}
