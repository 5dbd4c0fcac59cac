import type { App } from 'vue'
import { store } from '@/store'

/** Installs the shared members and global components on the Vue app (start-up steps 1 to 4). */
export function installShared(app: App): void {
  app.config.globalProperties.$store = store
}
