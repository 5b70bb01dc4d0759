/*
 * Covers the beginner's guide, a strip of four panels, first as bare logic and then as a mounted
 * screen. The logic runs against a small storage, a scripted report call and a recording shell, so
 * each test can compare exactly what was stored, sent and reset. The entrance value set by the
 * opener decides what completing does: 1 stores a flag, 2 reports a task first, and 0 just goes
 * back. The screen tests repeat the main paths with the app's real shared values and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, resetPlatformForTests, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { globalData } from '@/App'
import { createGuide } from './virtual-field'

/**
 * Builds a guide with its surroundings and hands back all of them for checking. Left alone, it is
 * signed in, has no opener (entrance 0) and gets a successful report.
 */
function harness(options: { entrancePath?: number; taskId?: string | number; stored?: Record<string, unknown>; token?: string; reply?: () => Promise<unknown> } = {}) {
  const globals = { entrancePath: options.entrancePath ?? 0, taskId: options.taskId ?? 0 }
  const stored: Record<string, unknown> = { ...(options.stored ?? {}) }
  // Asks whether the option was given, not whether it has a value, so that an empty token can mean
  // signed out. isAuthed then returns undefined for it.
  const token = 'token' in options ? options.token : 'tok-9'
  const storage = {
    getStorage: vi.fn((key: string) => stored[key] ?? ''),
    setStorage: vi.fn((key: string, value: unknown, type = 1) => void (stored[key] = type === 1 ? JSON.stringify(value) : value)),
    isAuthed: vi.fn(() => token || undefined),
  }
  const saveNewUserViewStatus = vi.fn(options.reply ?? (() => Promise.resolve({ data: { code: '0001', message: '', data: null } })))
  const fakeShell = { navigateBack: vi.fn(() => Promise.resolve()), showToast: vi.fn() }
  const guide = createGuide({ globalData: globals, storage, api: { saveNewUserViewStatus } as never, shell: fakeShell })
  return { guide, globals, stored, storage, saveNewUserViewStatus, shell: fakeShell }
}

describe('moving between panels', () => {
  // A panel is 750 wide, and the argument is the index of the panel being left: next(1) moves to
  // -(1 + 1) × 750 = -1500, prev(2) back to -(2 - 1) × 750 = -750. Only next() sets listIndex, so
  // after prev(2) it is still 1.
  it('"下一步" slides the next panel in and "上一步" the previous one, keeping listIndex', () => {
    const { guide } = harness()
    const seen: [number, number][] = []
    // Copies the two numbers at once, because the same state object changes with the following
    // step.
    const look = () => seen.push([guide.state.distance, guide.state.listIndex])
    guide.next(0)
    look()
    guide.next(1)
    look()
    guide.prev(2)
    look()
    guide.next(1)
    guide.next(2)
    look()
    expect(seen).toEqual([
      [-750, 0],
      [-1500, 1],
      [-750, 1],
      [-2250, 2],
    ])
  })
})

describe('closing and leaving', () => {
  it('"上一步" on the third panel, then "X": the leave dialog opens', () => {
    const { guide, shell } = harness()
    guide.next(0)
    guide.next(1)
    guide.prev(2)
    guide.close()
    expect(guide.state.isModalShow).toBe(true)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    // Staying only closes the dialog; the strip remains on the second panel, where "上一步" had left
    // it.
    guide.stay()
    expect(guide.state.isModalShow).toBe(false)
    expect(guide.state.distance).toBe(-750)
  })

  it('"X" on the fourth panel goes back at once and stores nothing', () => {
    const { guide, shell, storage, globals } = harness({ entrancePath: 1 })
    guide.next(0)
    guide.next(1)
    // This sets listIndex to 2, the fourth and last panel, where closing needs no confirmation.
    guide.next(2)
    guide.close()
    expect(guide.state.isModalShow).toBe(false)
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
    expect(storage.setStorage).not.toHaveBeenCalled()
    expect(globals.entrancePath).toBe(1)
  })

  it.each([[1], [2], [0]])('"狠心离开" opened with entrance %i stores "noviceGuide" raw and leaves the app-wide values', (entrancePath) => {
    const { guide, stored, globals, saveNewUserViewStatus, shell } = harness({ entrancePath, taskId: 'T7' })
    // close() on the first panel opens the dialog, and leave() is the answer given in it.
    guide.close()
    guide.leave()
    // The boolean true, not the text 'true': the flag is stored without JSON.
    expect(stored.noviceGuide).toBe(true)
    expect(globals).toEqual({ entrancePath, taskId: 'T7' })
    expect(saveNewUserViewStatus).not.toHaveBeenCalled()
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('completion', () => {
  it('opened by a running auction page: stores "noviceGuide", resets the app-wide values, leaves "viewDataFlag"', async () => {
    const { guide, stored, globals, saveNewUserViewStatus, shell } = harness({ entrancePath: 1, taskId: 'T1' })
    await guide.complete()
    // An exact comparison, so it also shows that "viewDataFlag" was not written on this path.
    expect(stored).toEqual({ noviceGuide: true })
    expect(globals).toEqual({ entrancePath: 0, taskId: 0 })
    expect(saveNewUserViewStatus).not.toHaveBeenCalled()
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('opened by the task board: reports the task, then stores "viewDataFlag" as JSON', async () => {
    const { guide, stored, globals, saveNewUserViewStatus, shell } = harness({ entrancePath: 2, taskId: 'T42' })
    await guide.complete()
    expect(saveNewUserViewStatus).toHaveBeenCalledWith({ token: 'tok-9', taskId: 'T42' })
    expect(shell.showToast).toHaveBeenCalledWith({ title: '观看完成', icon: 'success', duration: 3000 })
    // The text 'true', since this flag goes through the default JSON form, unlike "noviceGuide".
    expect(stored).toEqual({ viewDataFlag: 'true' })
    expect(globals).toEqual({ entrancePath: 0, taskId: 0 })
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  // A refusal brings a message to show, while a rejected request has none and the guide shows no
  // toast of its own. Either way the entrance and task id must survive, or a second try would no
  // longer know what to report.
  it.each([
    ['refused', () => Promise.resolve({ data: { code: '5001', message: '任务不存在', data: null } }), '任务不存在'],
    ['failed as a request', () => Promise.reject({ statusCode: 502 }), undefined],
  ])('a report %s keeps the user on the last panel, storing and resetting nothing', async (_, reply, message) => {
    const { guide, stored, globals, shell } = harness({ entrancePath: 2, taskId: 3, reply })
    guide.next(0)
    guide.next(1)
    guide.next(2)
    await guide.complete()
    expect(stored).toEqual({})
    expect(globals).toEqual({ entrancePath: 2, taskId: 3 })
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(guide.state.distance).toBe(-2250)
    if (message) expect(shell.showToast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 3000 })
    else expect(shell.showToast).not.toHaveBeenCalled()
    // Cleared after a failure as well; left set, it would block another try, as it blocks a second
    // tap during a report.
    expect(guide.state.sending).toBe(false)
  })

  it('signed out, the gate opens sign-in and nothing is reported', async () => {
    const { guide, saveNewUserViewStatus, storage, globals, shell } = harness({ entrancePath: 2, taskId: 3, token: '' })
    await guide.complete()
    expect(storage.isAuthed).toHaveBeenCalledTimes(1)
    expect(saveNewUserViewStatus).not.toHaveBeenCalled()
    // The opener's value is kept, so the guide can still be completed after signing in.
    expect(globals.entrancePath).toBe(2)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('a second tap while the report is on its way sends nothing more', async () => {
    // Filled in when the report is made. Nothing is awaited before answer() is called, so
    // complete() has to reach the report without waiting first; otherwise this empty function
    // would be called and `first` would never settle.
    let answer: (v: unknown) => void = () => undefined
    const { guide, saveNewUserViewStatus } = harness({ entrancePath: 2, taskId: 3, reply: () => new Promise((r) => (answer = r)) })
    const first = guide.complete()
    void guide.complete()
    answer({ data: { code: '0001', message: '', data: null } })
    await first
    expect(saveNewUserViewStatus).toHaveBeenCalledTimes(1)
  })

  it('with no opener recorded: back at once, nothing stored or sent', async () => {
    const { guide, stored, saveNewUserViewStatus, shell } = harness({ entrancePath: 0 })
    await guide.complete()
    expect(stored).toEqual({})
    expect(saveNewUserViewStatus).not.toHaveBeenCalled()
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  // The flag is read when the guide is created and arrives as the stored text, so 'true' is what
  // greys the button.
  it.each([
    [undefined, false],
    ['true', true],
  ])('"viewDataFlag" %j: the completion button greyed %s', (flag, grey) => {
    const { guide } = harness({ stored: flag ? { viewDataFlag: flag } : {} })
    expect(guide.state.isShow).toBe(grey)
  })
})

describe('the guide screen', () => {
  let http: ScriptedHttp
  const screen = () => document.querySelector<HTMLElement>('[data-testid="virtual-field"]')!
  // The "next" button occurs once on each of the first three panels under the same name, so the
  // index picks the panel.
  const click = async (test: string, index = 0) => {
    screen().querySelectorAll<HTMLElement>(`[data-test="${test}"]`)[index].click()
    await flush()
  }

  beforeEach(async () => {
    ;({ http } = resetPlatformForTests())
    resetShell()
    await import('./virtual-field.vue')
  })
  afterEach(() => {
    resetShell()
    // These values live in the app module and outlast a test, so they are put back by hand; a
    // leftover entrance would change what the next guide does on completion.
    globalData.entrancePath = 0
    globalData.taskId = 0
  })

  it('steps through the panels, reports the task and greys the button at the next opening', async () => {
    platform.storage.set('userInfo', JSON.stringify({ userId: 1, token: 'tok' }))
    http.on('/welfare/user/saveNewUserViewStatus', { body: { code: '0001', message: '成功', data: null } })
    await mountShell({ screens: { index: testScreen(() => undefined, 'board') } })
    // Set before the navigation, as a page that opens the guide would leave them.
    globalData.entrancePath = 2
    globalData.taskId = 66
    await shell.navigateTo({ url: '/pages/virtual-field/virtual-field' })
    await flush()
    expect(screen().querySelector('[data-test="complete"]')!.textContent!.trim()).toBe('完成')
    await click('next', 0)
    await click('next', 1)
    await click('next', 2)
    expect(screen().querySelector<HTMLElement>('[data-test="strip"]')!.dataset.distance).toBe('-2250')
    await click('complete')
    // The report, its storing and the step back are chained promises; they have to settle before
    // the results are read.
    await flushPromises()
    await flush()
    expect(http.sent('/welfare/user/saveNewUserViewStatus')[0].json).toMatchObject({ data: { token: 'tok', taskId: 66 } })
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '观看完成', icon: 'success', duration: 3000 })
    expect(platform.storage.get('viewDataFlag')).toBe('true')
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['index'])

    // Opened a second time with the flag stored by the first run still in place, so the new guide
    // starts out grey.
    await shell.navigateTo({ url: '/pages/virtual-field/virtual-field' })
    await flush()
    const button = screen().querySelector<HTMLElement>('[data-test="complete"]')!
    expect(button.textContent!.trim()).toBe('观看完成')
    expect(button.classList).toContain('guide__btn--grey')
  })

  it('the system back leaves without storing anything', async () => {
    await mountShell({ screens: { index: testScreen(() => undefined, 'auction') } })
    globalData.entrancePath = 1
    await shell.navigateTo({ url: '/pages/virtual-field/virtual-field' })
    await flush()
    await click('next', 0)
    // Goes through the shell, not the guide's own close button, so no dialog appears and no flag
    // is stored.
    await shell.navigateBack()
    await flush()
    // A key that was never written reads as an empty string here.
    expect(platform.storage.get('noviceGuide')).toBe('')
    expect(globalData.entrancePath).toBe(1)
  })
})
