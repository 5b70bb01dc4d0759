// What the task board draws for a task: labels, looks and bars. Codes and counts compare by value.
export interface TaskRecord {
  taskId: number | string
  taskAim?: number | string
  status?: number | string
  taskName?: string
  gsDesc?: string
  taskDesc?: string
  taskPic?: string
  shareuserCount?: number | string
  taskSchedule?: number | string
  taskCount?: number | string
  /** kept by the screen: false on a row just claimed */
  isSend?: boolean
  /** kept by the screen: an achievement row's fill, in layout units */
  reachSmallWidth?: number
}

export type ButtonLook = 'claim' | 'claimed' | 'go' | 'off' | 'plain' | 'routine'

export interface TaskButton {
  label: string
  look: ButtonLook
}

/** Track lengths in layout units (750 span the screen). */
export const HEADER_TRACK = 450
export const ROW_TRACK = 290

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : text(v) === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : NaN
}
const aimOf = (row: TaskRecord) => num(row.taskAim)

export function routineButton(row: TaskRecord): TaskButton {
  const aim = aimOf(row)
  return { label: aim === 0 ? '分享' : aim === 1 ? '去签到' : '', look: 'routine' }
}

const NOVICE_GO: Record<number, string> = { 1: '去完善', 2: '去参与', 3: '去参与', 4: '去直购', 5: '去实名', 6: '去观看', 7: '去观看', 8: '去充值' }

export function noviceButton(row: TaskRecord): TaskButton {
  const status = text(row.status)
  if (status === '1') return { label: '领取奖励', look: 'claim' }
  if (status === '2') return { label: '已领取', look: 'claimed' }
  if (status === '0') return { label: NOVICE_GO[aimOf(row)] ?? '', look: 'go' }
  return { label: '', look: 'go' }
}

export function reachButton(row: TaskRecord): TaskButton {
  const status = text(row.status)
  if (status === '1') return { label: '领取奖励', look: 'claim' }
  if (status === '2') return { label: '已领取', look: 'claimed' }
  if (status === '0') {
    const aim = aimOf(row)
    return { label: aim >= 1 && aim <= 7 ? '未达成' : '', look: 'off' }
  }
  return { label: '', look: 'plain' }
}

/** Achievement rows of these aims carry a progress bar. */
export function hasBar(row: TaskRecord): boolean {
  return [1, 2, 3, 4].includes(aimOf(row))
}

/** The fill of a track: the done share of its length, clipped at its end; empty without a count. */
export function fillUnits(done: unknown, count: unknown, track: number): number {
  const d = num(done)
  const c = num(count)
  if (!(c > 0) || !(d > 0)) return 0
  return Math.min(track, (track * d) / c)
}

/** The number on an achievement bar: never above the count; "0" alone before any progress. */
export function barText(row: TaskRecord): string {
  const s = num(row.taskSchedule)
  const c = num(row.taskCount)
  if (!(s > 0)) return '0'
  return `${Number.isFinite(c) ? Math.min(s, c) : s}/${text(row.taskCount)}`
}

/** "已完成" with the finished count, and "/" with the task count once something is finished. */
export function finishedText(finished: unknown, count: unknown): string {
  const f = text(finished) || '0'
  return num(f) === 0 ? `已完成${f}` : `已完成${f}/${text(count)}`
}

/** A list as the screen compares it with its stored copy: without what the screen adds itself. */
export function comparable(rows: readonly TaskRecord[]): Omit<TaskRecord, 'isSend' | 'reachSmallWidth'>[] {
  return rows.map((row) => {
    const rest = { ...row }
    delete rest.isSend
    delete rest.reachSmallWidth
    return rest
  })
}
