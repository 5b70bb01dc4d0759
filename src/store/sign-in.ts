// The sign-in success road: the signed-in record goes into the shared state through its actions,
// then analytics, the toast and the home tab. It builds on the state from the state's own folder,
// so the account helpers below the state never reach into it.
import type { ReplyEnvelope } from '@/common/http'
import { ACCOUNT_TOAST_MS, type SignInAnalytics } from '@/common/account'
import { platform } from '@/platform'
import { routeOf } from '@/pages'
import { shell } from '@/shell'
import { useStore } from './index'

const noop = () => undefined

export interface SignInOptions {
  /** null: the sign-in is not reported */
  analytics: SignInAnalytics | null
  /** the reset screen shows its toast before anything else */
  toastFirst?: boolean
}

/**
 * A "0001" sign-in reply: the record becomes the signed-in user, the balance is refreshed without
 * waiting, analytics hear of it, the server's message shows with the success mark and the home
 * tab opens at once.
 */
export function completeSignIn(reply: ReplyEnvelope, options: SignInOptions): void {
  const store = useStore()
  const toast = () => shell.showToast({ title: String(reply.message ?? ''), icon: 'success', duration: ACCOUNT_TOAST_MS })
  if (options.toastFirst) toast()
  store.changeUserInfo(reply.data)
  store.beanAuction()
  const user = store.user
  if (options.analytics && user) {
    const report = options.analytics(user)
    platform.analyticsCn.identify(String(user.userId), report.identify)
    platform.analyticsEn.track('UID', report.uid)
  }
  if (!options.toastFirst) toast()
  shell.switchTab({ url: routeOf('index') }).catch(noop)
}
