// The task board without its view: what it draws for a task (labels, looks and bars; codes and
// counts compare by value), and its lists, claims and moves (createWelfareAgencyPage).
import { computed, reactive } from 'vue'
import type { ReplyEnvelope } from '@/common/http'
import { REPLY_CODES } from '@/common/http/reply-codes'
import type { StorageHelper } from '@/common/storage/storage'
import { contrastArray } from '@/common/util'
import { readOwnedList, storedUserId, writeOwnedList } from '@/composables/use-cached-list'
import type { ShellApi } from '@/shell/types'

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

// ---- the page ----

export const NOVICE = 0
export const ROUTINE = 1
export const REACH = 2

type Call = (data: Record<string, unknown>) => Promise<{ data: ReplyEnvelope }>

export interface WelfarePageDeps {
  api: { getWelfareClubList: Call; receiveTaskGift: Call }
  storage: Pick<StorageHelper, 'getStorage' | 'setStorage' | 'isAuthed'>
  /** toasts and the loading mask */
  shell: Pick<ShellApi, 'showToast' | 'showLoading' | 'hideLoading'>
  /** moves of this screen: they happen only while it is on top */
  own: Pick<ShellApi, 'navigateTo' | 'switchTab'>
  globalData: { entrancePath: number; taskId: number | string }
  /** the screen has not been closed */
  isOpen(): boolean
}

interface TaskList {
  type: number
  key: string
  rows: TaskRecord[]
  finished: string
  count: string
  /** header fill, layout units */
  fill: number
}

/** The task board without its view: three lists shown from their stored copies, claims, and where a task leads. */
export function createWelfareAgencyPage(deps: WelfarePageDeps) {
  const { api, storage, shell, own, globalData } = deps
  const list = (type: number, key: string): TaskList => ({ type, key, rows: [], finished: '0', count: '', fill: 0 })
  const state = reactive({
    activeIndex: 1,
    routine: list(ROUTINE, 'routineList'),
    novice: list(NOVICE, 'greenHandTask'),
    reach: list(REACH, 'reachTask'),
  })
  // replies are taken only when they are the newest one asked of their list
  const seqs = new Map<number, { asked: number; applied: number }>([ROUTINE, NOVICE, REACH].map((t) => [t, { asked: 0, applied: 0 }]))
  let token = ''
  let owner: string | undefined
  let claiming = false

  const shown = computed(() => (state.activeIndex === 1 ? state.novice : state.reach))
  const toast = (title: string) => {
    if (deps.isOpen()) shell.showToast({ title, icon: 'none', duration: 2000 })
  }

  /** Shows the stored copy, asks for the list and takes the reply when it is the newest one asked. */
  function loadList(l: TaskList) {
    const stored = readOwnedList<TaskRecord>(storage, l.key, owner)
    l.rows = stored
    const seqOf = seqs.get(l.type)!
    const seq = ++seqOf.asked
    api
      .getWelfareClubList({ token, type: l.type })
      .then(({ data: reply }) => {
        if (reply?.code !== REPLY_CODES.ok) return toast(String(reply?.message ?? ''))
        // an older reply that lands after a newer one changes nothing
        if (seq < seqOf.applied) return
        seqOf.applied = seq
        const data = reply.data ?? {}
        if (l.type !== ROUTINE) {
          l.finished = String(data.finishCount ?? '0')
          l.count = String(data.taskCount ?? '')
          l.fill = fillUnits(l.finished, l.count, HEADER_TRACK)
          for (const row of l.rows) row.isSend = true
        }
        const fresh: TaskRecord[] = Array.isArray(data.taskList) ? data.taskList : []
        if (contrastArray(comparable(fresh), comparable(stored))) return
        const rows = fresh.map((row) => (l.type === REACH ? { ...row, isSend: true, reachSmallWidth: fillUnits(row.taskSchedule, row.taskCount, ROW_TRACK) } : { ...row, isSend: true }))
        l.rows = rows
        writeOwnedList(storage, l.key, owner, rows)
      })
      .catch(() => undefined)
  }

  /** Claims a finished task; the row is found again by its id when the reply comes. */
  function claim(l: TaskList, row: TaskRecord) {
    if (claiming || row.isSend === false) return
    claiming = true
    const body = { token: storage.isAuthed() ?? '', taskId: row.taskId, type: l.type, taskAim: row.taskAim }
    shell.showLoading({ title: '领取中...', mask: true })
    api
      .receiveTaskGift(body)
      .then(({ data: reply }) => {
        shell.hideLoading()
        if (reply?.code !== REPLY_CODES.ok) return toast(String(reply?.message ?? ''))
        if (deps.isOpen()) shell.showToast({ title: '领取成功', icon: 'success', duration: 2000 })
        const target = l.rows.find((r) => String(r.taskId) === String(row.taskId))
        if (target) {
          target.status = 2
          target.isSend = false
        }
        l.finished = String((Number(l.finished) || 0) + 1)
        l.fill = fillUnits(l.finished, l.count, HEADER_TRACK)
      })
      .catch(() => shell.hideLoading())
      .finally(() => {
        claiming = false
      })
  }

  function go(url: string, fade = false) {
    own.navigateTo(fade ? { url, animationType: 'fade-in' } : { url }).catch(() => undefined)
  }
  const tab = (url: string) => own.switchTab({ url }).catch(() => undefined)

  function routineClick(row: TaskRecord) {
    if (!storage.isAuthed()) return
    const aim = Number(row.taskAim)
    if (aim === 0) go('/pages/invite-friends/invite-friends', true)
    else if (aim === 1) go('/pages/sign-in/sign-in', true)
  }

  function handleBtnClick(row: TaskRecord) {
    const status = String(row.status ?? '').trim()
    if (status === '1') return claim(state.novice, row)
    if (status !== '0') return
    if (!storage.isAuthed()) return
    switch (Number(row.taskAim)) {
      case 1:
        return go('/pages/edit-information/edit-information')
      case 2:
      case 3:
      case 4:
        return void tab('/pages/auction/auction')
      case 5:
        return go('/pages/real-name/real-name')
      case 6:
        globalData.entrancePath = 2
        globalData.taskId = row.taskId
        return go('/pages/virtual-field/virtual-field')
      case 7:
        return go(`/pages/auction-dictionary/auction-dictionary?taskId=${encodeURIComponent(String(row.taskId))}`)
      case 8:
        return void tab('/pages/buy-beans/buy-beans')
      default:
    }
  }

  function handleReachClick(row: TaskRecord) {
    if (String(row.status ?? '').trim() === '1') claim(state.reach, row)
  }

  function showTab(index: 1 | 2) {
    if (index === 2) loadList(state.reach)
    state.activeIndex = index
  }

  function load() {
    token = String(storage.getStorage('token', 2) ?? '')
    owner = storedUserId(storage)
  }

  // every show, the first one included, brings all three lists up to date
  function show() {
    loadList(state.novice)
    loadList(state.routine)
    loadList(state.reach)
  }

  const openExplain = () => go('/pages/welfare-explain/welfare-explain')

  const routineRows = computed(() => state.routine.rows.map((row) => ({ row, button: routineButton(row) })))
  const tabRows = computed(() =>
    shown.value.rows.map((row) => ({
      row,
      button: state.activeIndex === 1 ? noviceButton(row) : reachButton(row),
      bar: state.activeIndex === 2 && hasBar(row) ? { text: barText(row), units: row.reachSmallWidth ?? fillUnits(row.taskSchedule, row.taskCount, ROW_TRACK) } : null,
    })),
  )

  function tapRow(row: TaskRecord) {
    if (state.activeIndex === 1) handleBtnClick(row)
    else handleReachClick(row)
  }

  return { state, shown, routineRows, tabRows, load, show, openExplain, showTab, routineClick, tapRow }
}
