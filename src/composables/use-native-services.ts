// The natively rendered screens (the hall, "我的参与", "我的订单") run on their own instances of
// the request helper, storage helper, API catalogue and formatting modules, and read the token
// from storage, never from the shared state. A screen makes one set and provides it to its cards.
import { inject, provide, type InjectionKey } from 'vue'
import { createRequest, type RequestHelper } from '@/common/http/config'
import { createApi, type Api } from '@/common/http'
import { createStorage, type StorageHelper } from '@/common/storage/storage'
import { createTime, type Time } from '@/common/time'
import { createFilters, type Filters } from '@/common/filters'

export interface NativeServices {
  request: RequestHelper
  api: Api
  storage: StorageHelper
  time: Time
  filters: Filters
}

export const NATIVE_SERVICES: InjectionKey<NativeServices> = Symbol('native-services')

export function createNativeServices(): NativeServices {
  const storage = createStorage()
  const request = createRequest({ storage })
  return { request, api: createApi(request), storage, time: createTime(), filters: createFilters() }
}

/** For a screen: makes its own set (or takes the one given, in tests) and hands it to its cards. */
export function provideNativeServices(services: NativeServices = createNativeServices()): NativeServices {
  provide(NATIVE_SERVICES, services)
  return services
}

let loose: NativeServices | undefined

/** For a card: the set of the screen it is in (a card shown elsewhere gets one set of its own). */
export function useNativeServices(): NativeServices {
  const given = inject(NATIVE_SERVICES, null)
  if (given) return given
  loose ??= createNativeServices()
  return loose
}
