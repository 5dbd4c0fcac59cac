import type { PermissionKit } from './types'
export class MemoryPermission implements PermissionKit {}
export function createMemoryPermission(): MemoryPermission {
  return new MemoryPermission()
}
