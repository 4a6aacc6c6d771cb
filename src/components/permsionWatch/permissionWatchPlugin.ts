import type { App } from 'vue'
import { watchPermission } from '@/app/permissionWatch'
import WatchPermision from './watchPermision.vue'

/** Adds `$watchPermission` to every component and registers the banner `watchPermision`. */
export const permissionWatchPlugin = {
  install(app: App): void {
    app.config.globalProperties.$watchPermission = watchPermission
    app.component('watchPermision', WatchPermision)
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $watchPermission: typeof watchPermission
  }
}
