// The first-launch picture guide: what a tap on a picture does.
import { platform } from '@/platform'
import { shell } from '@/shell'
import { storage } from '@/common/storage/storage'
import { routeOf } from '@/pages'
import guide1 from '@/static/guide/guide_1.svg'
import guide2 from '@/static/guide/guide_2.svg'
import guide3 from '@/static/guide/guide_3.svg'

export const guideList: readonly string[] = [guide1, guide2, guide3]
/** The words each picture carries inside it, for those who cannot see them. */
export const guideWords: readonly string[] = ['限时竞拍，每次出价加一分，十秒倒计时', '福豆参拍，金豆购买，银豆做任务获得', '好物到家，拍中即可下单，直购返还金豆，立即体验']

const ignore = () => undefined

/**
 * Only the last picture leads on. With a connection it marks the guide as seen and goes to the
 * home tab once the channel gate has passed, else to the version gate; without one nothing is stored.
 */
export async function launchFlag(index: number, count = guideList.length): Promise<void> {
  if (index !== count - 1) return
  const network = await platform.permission.networkType().catch(() => 'none' as const)
  if (network !== 'none') {
    platform.storage.set('launchFlag', true)
    if (storage.getStorage('versionFlag', 2)) await shell.switchTab({ url: routeOf('index') }).catch(ignore)
    else await shell.redirectTo({ url: routeOf('version-control') }).catch(ignore)
  } else if (String(platform.device.info().osName).toLowerCase() === 'ios') {
    platform.permission.openSettings()
  } else {
    shell.showToast({ title: '网络异常，请检查网络', icon: 'none' })
  }
}
