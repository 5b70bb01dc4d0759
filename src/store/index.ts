// Shared state: the signed-in user record (also kept in storage for restarts and for the
// natively rendered screens), the bean balance and the dialog flags of the home and lottery screens.
import { defineStore } from 'pinia'
import { api as appApi } from '@/common/http'
import { REPLY_CODES } from '@/common/http/reply-codes'
import { storage } from '@/common/storage/storage'
import { eventHub } from '@/common/event-hub'
import { clearUserCaches } from '@/common/user-caches'
import type { UserInfo } from '@/common/user-record'

export type { UserInfo }

/** A user record when signed in; '' (signed out) or [] (nothing stored yet) otherwise. */
export type StoredUser = UserInfo | '' | unknown[]

export interface BeanInfo {
  goldCount: number
  silverCount: number
  quotaCount: number
  cardCount: number
  [field: string]: unknown
}

export const EMPTY_BEANS: Readonly<BeanInfo> = Object.freeze({ goldCount: 0, silverCount: 0, quotaCount: 0, cardCount: 0 })

export const MUTATIONS = [
  'changeData',
  'changeUserInfo',
  'changePrizeFlag',
  'changeWinFlag',
  'changePackageFlag',
  'changeCollectionFlag',
  'changeViewDataFlag',
] as const
export type MutationName = (typeof MUTATIONS)[number]

function signedInRecord(value: unknown): UserInfo | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : null
}

const defineShared = defineStore('store', {
  state: () => ({
    beanInfo: { ...EMPTY_BEANS } as BeanInfo,
    userInfo: storage.getStorage('userInfo', 1) as StoredUser,
    noPrizeFlag: false,
    winPrizeFlag: false,
    packageFlag: false,
    collectionFlag: false,
    viewDataFlag: storage.getStorage('viewDataFlag', 2) as unknown,
  }),
  getters: {
    /** The user record while someone is signed in, else null. */
    user: (state): UserInfo | null => signedInRecord(state.userInfo),
    /** The signed-in user's token, '' when nobody is signed in. */
    token: (state): string => {
      const token = signedInRecord(state.userInfo)?.token
      return token ? String(token) : ''
    },
  },
  actions: {
    changeData(balance: BeanInfo) {
      this.beanInfo = balance
    },
    changeUserInfo(value: StoredUser) {
      // signing out leaves none of the user's cached rows behind
      if (!signedInRecord(value)) clearUserCaches(storage)
      storage.setStorage('userInfo', value, 1)
      this.userInfo = value
    },
    changePrizeFlag(flag: boolean) {
      this.noPrizeFlag = flag
    },
    changeWinFlag(flag: boolean) {
      this.winPrizeFlag = flag
    },
    changePackageFlag(flag: boolean) {
      this.packageFlag = flag
    },
    changeCollectionFlag(flag: boolean) {
      this.collectionFlag = flag
    },
    changeViewDataFlag(flag: unknown) {
      this.viewDataFlag = flag
      storage.setStorage('viewDataFlag', flag, 1)
    },
    /** commit('changeUserInfo', record) and the like. */
    commit(name: MutationName, value?: any) {
      if (!(MUTATIONS as readonly string[]).includes(name)) return
      ;(this[name] as (v: unknown) => void)(value)
    },
    /** dispatch('beanAuction'): returns at once; the balance arrives in the state. */
    dispatch(name: 'beanAuction') {
      if (name === 'beanAuction') this.beanAuction()
    },
    /** The server ended the sign-in: the record and the balance in memory go (storage is already cleared). */
    signedOut() {
      clearUserCaches(storage)
      this.beanInfo = { ...EMPTY_BEANS }
      this.userInfo = ''
    },
    /** Refreshes the bean balance; any reply code but "0001" signs the user out. */
    beanAuction(): void {
      appApi
        .getBeanInfo({ token: this.token })
        .then((res) => {
          const reply = res?.data
          if (reply?.code === REPLY_CODES.ok) {
            this.changeData(reply.data)
          } else {
            this.changeData({ ...EMPTY_BEANS })
            this.changeUserInfo('')
          }
        })
        .catch(() => undefined)
    },
  },
})

const listening = new WeakSet<object>()

/** The shared state; each instance forgets the user when the request helper reports a sign-out. */
export function useStore(...args: Parameters<typeof defineShared>): ReturnType<typeof defineShared> {
  const store = defineShared(...args)
  if (!listening.has(store)) {
    listening.add(store)
    eventHub.on('signedOut', () => store.signedOut())
  }
  return store
}

export type Store = ReturnType<typeof useStore>
export default useStore
