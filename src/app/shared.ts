import { reactive } from 'vue'
import type { ServerSettings } from '@/common/types'

/**
 * Members every page and component carries whose values arrive after launch. They are
 * reactive, so a page that rendered before the answer came renders again with it.
 */
export interface SharedMembers {
  /** The server settings; absent until the launch's settings reply arrives. */
  settings: ServerSettings | undefined
  /** The window's height in px; absent until the system information arrives. */
  windowHeight: number | undefined
  /** The status bar's height in px; absent until the system information arrives. */
  statusBarHeight: number | undefined
}

export const shared: SharedMembers = reactive<SharedMembers>({
  settings: undefined,
  windowHeight: undefined,
  statusBarHeight: undefined,
})
