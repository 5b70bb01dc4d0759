// What a run collects, and its report: the table against bench/budgets.json, and the results file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { ROOT } from './lanes'
import { check, table, unknownBudgets, withRatios, type Budgets, type Row } from './stats'

export class Results {
  readonly rows: Row[] = []
  /** raw samples by row id, written beside the rows */
  readonly details: Record<string, unknown> = {}
  /** notes a measurement leaves for its rows, by row id */
  readonly notes: Record<string, string> = {}
  readonly pageErrors: string[] = []
  /** requests the browser was refused because they left the machine */
  readonly outside = new Set<string>()

  /** Runs one measurement; a failure becomes a row without a value instead of ending the run. */
  async measure(ids: Pick<Row, 'id' | 'label' | 'unit' | 'reference'>[], work: () => Promise<(number | undefined)[]>): Promise<void> {
    try {
      const values = await work()
      ids.forEach((r, i) => this.rows.push({ ...r, value: values[i], ...(this.notes[r.id] ? { note: this.notes[r.id] } : {}) }))
    } catch (err) {
      const note = `failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`
      for (const r of ids) this.rows.push({ ...r, value: undefined, note })
    }
  }
}

function readBudgets(): Budgets {
  const file = resolve(ROOT, 'bench/budgets.json')
  if (!existsSync(file)) return {}
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  const out: Budgets = {}
  for (const [key, value] of Object.entries(raw)) if (typeof value === 'number') out[key] = value
  return out
}

export interface ReportOptions {
  started: number
  quick: boolean
  /** the name of a partial run, whose results go to the temp folder */
  partial: string | undefined
  chromium: string | undefined
}

/** Prints the table and writes the results; 1 when a figure is over its budget or a budget names no figure. */
export function report(results: Results, options: ReportOptions): number {
  const { rows, details, outside, pageErrors } = results
  const all = readBudgets()
  // a partial run is held only to the budgets of what it measured
  const measured = new Set(withRatios(rows).map((r) => r.id))
  const budgets = options.partial ? Object.fromEntries(Object.entries(all).filter(([id]) => measured.has(id))) : all
  const checked = check(withRatios(rows), options.quick ? {} : budgets)
  const strays = unknownBudgets(checked, budgets)
  console.log('')
  console.log(table(checked))
  if (outside.size) console.log(`\nrequests to other hosts, refused: ${[...outside].slice(0, 10).join(', ')}`)
  if (pageErrors.length) console.log(`\npage errors:\n  ${[...new Set(pageErrors)].slice(0, 20).join('\n  ')}`)
  if (strays.length) console.log(`\nbudgets naming no measurement: ${strays.join(', ')}`)

  const result = {
    when: new Date().toISOString(),
    quick: options.quick,
    seconds: Math.round((Date.now() - options.started) / 1000),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, chromium: options.chromium },
    rows: checked,
    details,
    outsideRequests: [...outside],
    pageErrors: [...new Set(pageErrors)],
  }
  // a partial run leaves the full run's results in place
  const file = options.partial ? resolve(tmpdir(), `kobalu-bench-${options.partial}.json`) : resolve(ROOT, 'bench/results.json')
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n')
  console.log(`\n${result.seconds} s; written to ${file}`)
  const over = checked.filter((r) => r.failed)
  if (over.length || strays.length) {
    console.log(`over budget: ${over.map((r) => r.id).join(', ') || 'none'}`)
    return 1
  }
  return 0
}
