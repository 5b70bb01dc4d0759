// The browser's back button acts as the phone's back key. One extra history entry (same address,
// nothing but a counter in its state) is kept armed; leaving it counts as a back-key press.
const MARK = 'kobalu-back-guard'
let armed = false
let counter = 0

export function installBackButton(onBack: () => void): () => void {
  if (armed || typeof window === 'undefined') return () => undefined
  armed = true
  const arm = () => history.pushState({ [MARK]: ++counter }, '')
  const at = history.state?.[MARK]
  if (typeof at === 'number' && at > 0) {
    // reloaded on the armed entry
    counter = at
  } else {
    history.replaceState({ [MARK]: 0 }, '')
    arm()
  }
  const onPop = (event: PopStateEvent) => {
    const at = event.state?.[MARK]
    // arriving on the armed entry (a forward move) needs nothing
    if (typeof at === 'number' && at > 0) return
    onBack()
    arm()
  }
  window.addEventListener('popstate', onPop)
  return () => {
    window.removeEventListener('popstate', onPop)
    armed = false
  }
}
