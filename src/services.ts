// Page services and filters registered on the Vue app ($api, $storage, $store, $util, $eventHub, ...).
import { createPinia, type Pinia } from 'pinia'
import type { App } from 'vue'
import type { Emitter } from 'mitt'
import type { AnalyticsCnPort, AnalyticsEnPort } from '@/platform/types'
import { api, type Api } from '@/common/http'
import { storage, type StorageHelper } from '@/common/storage/storage'
import { util, type Util } from '@/common/util'
import { filters, type Filters } from '@/common/filters'
import { timeDirective } from '@/common/time'
import { eventHub, type AppEvents } from '@/common/event-hub'
import { permission, type Permission } from '@/common/permission'
import { useStore, type Store } from '@/store'
import { analyticsCn, analyticsEn } from '@/common/analytics'

// also offered here for screens that still import them from the page services
export { analyticsCn, analyticsEn }

/**
 * Installs everything on one pinia. If the app already carries one it is reused, so the store
 * behind $store lives beside the app's other stores instead of in a second, separate pinia. The
 * pinia has to exist before useStore runs, because it is handed over as an argument here, outside
 * any component's setup.
 */
export function installServices(app: App): void {
  const props = app.config.globalProperties
  let pinia = props.$pinia as Pinia | undefined
  if (!pinia) {
    pinia = createPinia()
    app.use(pinia)
  }
  props.$api = api
  props.$storage = storage
  props.$store = useStore(pinia)
  props.$util = util
  props.$eventHub = eventHub
  props.$permission = permission
  props.$analyticsCn = analyticsCn
  props.$analyticsEn = analyticsEn
  props.$filters = filters
  app.directive('time', timeDirective)
}

/**
 * Types only: this makes the properties known to templates and to `this`, and sets nothing at run
 * time. A name added here without its assignment in installServices type-checks but is undefined
 * when read.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $storage: StorageHelper
    $store: Store
    $util: Util
    $eventHub: Emitter<AppEvents>
    $permission: Permission
    $analyticsCn: AnalyticsCnPort
    $analyticsEn: AnalyticsEnPort
    $filters: Filters
  }
}
