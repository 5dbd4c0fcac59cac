import { appVersion as version } from '../../config/version'
import type { UpdateInfo, UpdateKit } from './types'

/**
 * In the browser every load already runs the newest build the server has, so there is never
 * an installable newer version; installing means loading the page again.
 */
export function createWebUpdate(): UpdateKit {
  return {
    currentVersion: () => version,
    async checkForUpdate(): Promise<UpdateInfo> {
      return { hasUpdate: false, version }
    },
    async install(): Promise<void> {
      location.reload()
    },
  }
}
