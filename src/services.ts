// Page services and filters registered on the Vue app ($api, $storage, $store, $util, $eventHub, ...).
import type { App } from 'vue'

export function installServices(_app: App): void {
  // filled in with the foundation modules
}
