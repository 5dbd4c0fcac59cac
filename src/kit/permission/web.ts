import type { PermissionKit } from './types'
export function createWebPermission(): PermissionKit {
  return {}
}
