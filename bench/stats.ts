// Figures of a benchmark run: medians, growth, budget checks and the printed table.

export interface Row {
  /** stable key, also the key of its budget in budgets.json */
  id: string
  label: string
  unit: 'KB' | 'ms' | '%' | 'count' | 'MB' | '×' | '/s'
  /** id of the reference row this figure is also shown as a multiple of */
  reference?: string
  /** undefined when the measurement failed */
  value: number | undefined
  /** what went wrong, or a short note on how the value was taken */
  note?: string
}

export interface Checked extends Row {
  budget: number | undefined
  /** over budget, or failed to measure a row that has a budget */
  failed: boolean
}

export type Budgets = Record<string, number>

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Value of a sample at `fraction` (0.5 the median, 0.99 the 99th percentile), by nearest rank. */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length)))
  return sorted[rank - 1]
}

/**
 * Adds, after each row that names a reference, a row `<id>.ratio` with its value as a multiple of
 * the reference's: a figure that drifts with the machine's load is then read against what the
 * same machine needed, at the same moment, for the same work without the app. The ratio is
 * missing when either figure is, or when the reference took no measurable time.
 */
export function withRatios(rows: readonly Row[]): Row[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  const out: Row[] = []
  for (const row of rows) {
    out.push(row)
    if (!row.reference) continue
    const ref = byId.get(row.reference)
    const ok = row.value !== undefined && ref?.value !== undefined && ref.value > 0
    out.push({
      id: `${row.id}.ratio`,
      label: `  × reference`,
      unit: '×',
      value: ok ? row.value! / ref!.value! : undefined,
      ...(ok ? {} : { note: ref ? 'no ratio: a figure is missing or the reference took no time' : `no reference row ${row.reference}` }),
    })
  }
  return out
}

/** How much `after` has grown over `before`, in percent (negative when it shrank). */
export function growthPct(before: number, after: number): number {
  if (!(before > 0)) return after > 0 ? Infinity : 0
  return ((after - before) / before) * 100
}

/** A budget is a ceiling: a value above it, or a missing value where a budget is set, fails. */
export function check(rows: readonly Row[], budgets: Budgets): Checked[] {
  return rows.map((row) => {
    const budget = typeof budgets[row.id] === 'number' ? budgets[row.id] : undefined
    const failed = budget !== undefined && (row.value === undefined || !Number.isFinite(row.value) || row.value > budget)
    return { ...row, budget, failed }
  })
}

/** Budget keys that name no measured row: a renamed measurement would otherwise go unchecked. */
export function unknownBudgets(rows: readonly Row[], budgets: Budgets): string[] {
  const ids = new Set(rows.map((r) => r.id))
  return Object.keys(budgets).filter((id) => !ids.has(id))
}

function show(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined) return '—'
  if (!Number.isFinite(value)) return String(value)
  const digits = unit === 'count' ? 0 : Math.abs(value) < 10 ? 2 : 1
  if (unit === '×') return `${value.toFixed(2)}×`
  return `${value.toFixed(digits)} ${unit}`
}

export function table(rows: readonly Checked[]): string {
  const head = ['measurement', 'value', 'budget', '']
  const body = rows.map((r) => [r.label, show(r.value, r.unit), r.budget === undefined ? '' : show(r.budget, r.unit), r.failed ? 'OVER' : r.budget === undefined ? '' : 'ok'])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 1 || i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd()
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.label}: ${r.note}`)
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line), ...(notes.length ? ['', 'notes:', ...notes] : [])].join('\n')
}
