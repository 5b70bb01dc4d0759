// Storage keys of the caches that hold one signed-in user's data. Each is stored with its owner
// (`writeOwnedList`) and read only for that owner; all of them go when the user signs out.
import type { StorageHelper } from '@/common/storage/storage'

export const USER_CACHE_KEYS: readonly string[] = [
  'receiveGoodsAddList',
  // bean histories and the silver grants
  'buyBeanHistoryData',
  'getBeanList',
  'consumeBeanList',
  'silverDetailList',
  // task board and sign-in week
  'routineList',
  'greenHandTask',
  'reachTask',
  'signInList',
]

export function clearUserCaches(storage: Pick<StorageHelper, 'clearCloneStorage'>): void {
  for (const key of USER_CACHE_KEYS) storage.clearCloneStorage(key)
}
