// The novice guide: four panels over a dimmed mock-up of an auction page, a leave dialog, and a
// completion that records what its opener asked for: the guide seen on this device (opened by a
// running auction page) or the watching task done on the server (opened by the task board).
import { reactive } from 'vue'
import type { ReplyEnvelope } from '@/composables/use-paged-tabs'
import { REPLY_CODES } from '@/common/http/reply-codes'

export const GUIDE_KEY = 'noviceGuide'
export const VIEWED_KEY = 'viewDataFlag'
/** how the guide was opened (`globalData.entrancePath`) */
export const FROM_AUCTION = 1
export const FROM_TASK = 2
/** one panel is one screen width */
export const PANEL_UNITS = 750
export const LAST_PANEL = 2

export interface GuideDeps {
  globalData: { entrancePath: number; taskId: string | number }
  storage: {
    getStorage(key: string, type?: number): any
    setStorage(key: string, value: unknown, type?: number): void
    isAuthed(): string | undefined
  }
  api: { saveNewUserViewStatus(data: Record<string, unknown>): Promise<{ data: ReplyEnvelope }> }
  shell: {
    navigateBack(): Promise<void>
    showToast(options: { title: string; icon?: 'none' | 'success'; duration?: number }): void
  }
}

export function createGuide(deps: GuideDeps) {
  const { globalData, storage, api, shell } = deps

  const state = reactive({
    entrancePath: globalData.entrancePath,
    taskId: globalData.taskId,
    /** offset of the panel strip in units: 0, -750, -1500, -2250 */
    distance: 0,
    /** the panel on which "下一步" was last pressed; 2 exactly while the fourth panel shows */
    listIndex: 0,
    isModalShow: false,
    /** the watching task is done already: the completion button reads "观看完成", greyed */
    isShow: Boolean(storage.getStorage(VIEWED_KEY, 2)),
    /** a completion report is on its way */
    sending: false,
  })

  const back = () => void shell.navigateBack().catch(() => undefined)

  function reset() {
    globalData.entrancePath = 0
    globalData.taskId = 0
  }

  function next(k: number) {
    state.listIndex = k
    state.distance = -PANEL_UNITS * (k + 1)
  }

  function prev(k: number) {
    state.distance = -PANEL_UNITS * (k - 1)
  }

  /** "X": from the fourth panel straight back; elsewhere the leave dialog first. */
  function close() {
    if (state.listIndex === LAST_PANEL) {
      state.isModalShow = false
      back()
      return
    }
    state.isModalShow = true
  }

  /** "狠心离开": the guide counts as seen on this device, whoever opened it. */
  function leave() {
    storage.setStorage(GUIDE_KEY, true, 2)
    back()
  }

  /** "继续观看" */
  function stay() {
    state.isModalShow = false
  }

  async function complete() {
    if (state.entrancePath === FROM_AUCTION) {
      storage.setStorage(GUIDE_KEY, true, 2)
      reset()
      back()
      return
    }
    if (state.entrancePath !== FROM_TASK) {
      reset()
      back()
      return
    }
    if (state.sending) return
    // signed out, the gate opens sign-in and nothing is reported
    const token = storage.isAuthed()
    if (!token) return
    state.sending = true
    try {
      const res = await api.saveNewUserViewStatus({ token, taskId: state.taskId })
      const reply = res.data
      if (reply?.code === REPLY_CODES.ok) {
        shell.showToast({ title: '观看完成', icon: 'success', duration: 3000 })
        storage.setStorage(VIEWED_KEY, true, 1)
        reset()
        back()
      } else {
        shell.showToast({ title: String(reply?.message ?? ''), icon: 'none', duration: 3000 })
      }
    } catch {
      // the request helper has shown its own text; the user stays on the last panel
    } finally {
      state.sending = false
    }
  }

  return { state, next, prev, close, leave, stay, complete }
}

export type Guide = ReturnType<typeof createGuide>
