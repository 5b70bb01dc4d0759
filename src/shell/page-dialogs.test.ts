/*
 * Checks the shell a screen gets for itself, whose dialogs and moves depend on that screen being
 * on top. Each test starts with the home tab and the setting screen above it; own is the setting
 * screen's shell, while the imported shell acts for the whole app. Covering the setting screen
 * with about-us, going back or closing it then shows what waits, what is dropped and what goes
 * through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { shell, usePageOnTop, usePageShell, type ModalResult, type ShellApi } from '@/shell'
import { pressBack } from './actions'
import { flush, mountShell, resetShell } from './testing'
import { endModal, ui } from './ui'

// a screen that hands out its page shell and shows whether it is on top
let own: ShellApi
function ownScreen() {
  return defineComponent({
    setup() {
      // Assigned in setup, so the tests can go on using this shell after the screen is covered or
      // closed.
      own = usePageShell()
      const onTop = usePageOnTop()
      return () => h('div', { 'data-testid': 'own-screen' }, onTop.value ? 'top' : 'covered')
    },
  })
}

const stackNames = () => shell.getCurrentPages().map((p) => p.name)
/**
 * Undefined when no dialog is shown, as ui.modal is then null.
 */
const shownContent = () => ui.modal?.options.content

beforeEach(async () => {
  await mountShell({ screens: { setting: ownScreen() } })
  await shell.navigateTo({ url: '/pages/setting/setting' })
})
afterEach(() => resetShell())

describe("a screen's own dialogs", () => {
  it.each([
    {
      what: 'raised while covered, it waits and shows once the screen is on top again',
      run: async () => {
        await shell.navigateTo({ url: '/pages/about-us/about-us' })
        // Not awaited: the promise settles with the answer, and nobody answers this dialog, so
        // awaiting it would hang the test.
        void own.showModal({ content: 'own' })
        await flush()
        expect(shownContent()).toBeUndefined()
        await shell.navigateBack()
      },
    },
    {
      what: 'open when the screen is covered, it hides and comes back with the screen',
      run: async () => {
        void own.showModal({ content: 'own' })
        // Checked without a flush: on the top screen the dialog is up as soon as showModal
        // returns.
        expect(shownContent()).toBe('own')
        await shell.navigateTo({ url: '/pages/about-us/about-us' })
        expect(shownContent()).toBeUndefined()
        await shell.navigateBack()
      },
    },
  ])('$what', async ({ run }) => {
    // Both cases end with the setting screen on top again, so they share the checks that follow.
    await run()
    await flush()
    expect(shownContent()).toBe('own')
    expect(document.querySelector('[data-testid="modal"]')?.textContent).toContain('own')
  })

  it('leaves an app-wide dialog free to show over a screen that covers the owner', async () => {
    await shell.navigateTo({ url: '/pages/about-us/about-us' })
    let answered: ModalResult | undefined
    void own.showModal({ content: 'own' })
    void shell.showModal({ content: 'app' }).then((r) => (answered = r))
    // The screen's dialog was asked for first, but its owner is covered, so it must not hold up
    // the app's dialog behind it.
    expect(shownContent()).toBe('app')
    // the back key ends the dialog that is shown, not the waiting one
    await pressBack()
    await flush()
    expect(answered?.dismiss).toBe(true)
    expect(shownContent()).toBeUndefined()
    expect(stackNames()).toEqual(['index', 'setting', 'about-us'])
  })

  it('goes unanswered with its screen, and a screen that closed opens none', async () => {
    let answered = false
    void own.showModal({ content: 'own' }).then(() => (answered = true))
    const late = own
    await shell.navigateBack()
    await flush()
    expect(ui.modal).toBeNull()
    void late.showModal({ content: 'late' }).then(() => (answered = true))
    await flush()
    expect(ui.modal).toBeNull()
    // False means there was no dialog to end, so none is left waiting out of sight either.
    expect(endModal('confirm')).toBe(false)
    expect(answered).toBe(false)
  })
})

describe("a screen's own moves", () => {
  it.each([
    {
      what: 'a push from a covered screen is dropped',
      run: async () => {
        await shell.navigateTo({ url: '/pages/about-us/about-us' })
        // The dropped push still resolves; otherwise this await would never end.
        await own.navigateTo({ url: '/pages/feedback/feedback' })
      },
      stack: ['index', 'setting', 'about-us'],
    },
    {
      what: 'a back from a covered screen closes nothing',
      run: async () => {
        await shell.navigateTo({ url: '/pages/about-us/about-us' })
        await own.navigateBack({ delta: 1 })
      },
      stack: ['index', 'setting', 'about-us'],
    },
    {
      what: 'two pushes before the first lands open one screen',
      // Both calls are made in the same tick, before feedback is on the stack, so the second must
      // be dropped although setting still looks like the top screen.
      run: () => Promise.all([own.navigateTo({ url: '/pages/feedback/feedback' }), own.navigateTo({ url: '/pages/feedback/feedback' })]),
      stack: ['index', 'setting', 'feedback'],
    },
    {
      what: 'a screen that closed moves nothing',
      run: async () => {
        const late = own
        await shell.navigateBack()
        await late.navigateTo({ url: '/pages/feedback/feedback' })
        // A tab switch is ignored as well: the stack stays at index and does not change to mine.
        await late.switchTab({ url: '/pages/mine/mine' })
      },
      stack: ['index'],
    },
    {
      what: 'the top screen moves as the shell does',
      run: () => own.navigateBack(),
      stack: ['index'],
    },
  ])('$what', async ({ run, stack }) => {
    await run()
    await flush()
    expect(stackNames()).toEqual(stack)
  })

  it('a screen replacing itself while covered does so once it is on top again', async () => {
    await shell.navigateTo({ url: '/pages/about-us/about-us' })
    // Kept as a promise, because it resolves only after the screen is back on top; awaiting it
    // here would block the navigateBack that this needs.
    const replaced = own.redirectTo({ url: '/pages/feedback/feedback' })
    await flush()
    expect(stackNames()).toEqual(['index', 'setting', 'about-us'])
    await shell.navigateBack()
    await replaced
    // Feedback takes the place of setting, so the stack is still two deep.
    expect(stackNames()).toEqual(['index', 'feedback'])
  })

  it('a replacement still waiting is dropped when the screen closes', async () => {
    await shell.navigateTo({ url: '/pages/about-us/about-us' })
    const replaced = own.redirectTo({ url: '/pages/feedback/feedback' })
    // Closes about-us and setting in one move, so setting is never on top in between. The waiting
    // promise must still resolve, or the next line would hang.
    await shell.navigateBack({ delta: 2 })
    await replaced
    await flush()
    expect(stackNames()).toEqual(['index'])
  })

  it('tells a component whether its screen is on top', async () => {
    // Queried anew at each call. A covered screen stays in the document, which is why its text can
    // be read while about-us is on top.
    const text = () => document.querySelector('[data-testid="own-screen"]')?.textContent
    expect(text()).toBe('top')
    await shell.navigateTo({ url: '/pages/about-us/about-us' })
    await flush()
    expect(text()).toBe('covered')
    await shell.navigateBack()
    await flush()
    expect(text()).toBe('top')
  })
})
