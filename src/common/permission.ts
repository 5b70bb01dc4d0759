// $permission: whether the app may use the network, and the way to the app's permission settings.
import { platform } from '@/platform'

export const permission = {
  /** true when the platform allows the app to use the network */
  async isNetworkAllowed(): Promise<boolean> {
    try {
      return (await platform.permission.check('network')) === 'granted'
    } catch {
      return false
    }
  },
  openSettings(): void {
    platform.permission.openSettings()
  },
}

export type Permission = typeof permission
export default permission
