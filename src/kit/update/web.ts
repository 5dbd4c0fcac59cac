import { appVersion as version } from '../../config/version'
import { ServerConfig } from '@/config/server'
import { ApiEndpointTable } from '@/config/endpoints'
import type { UpdateInfo, UpdateKit } from './types'

/** -1, 0 or 1 as dotted version `a` is older than, equal to or newer than `b` ("1.10" > "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}

/**
 * In the browser the newest version is whatever the server publishes under `updateApp`;
 * installing it means loading the page again, which fetches the new build.
 */
export function createWebUpdate(): UpdateKit {
  return {
    currentVersion: () => version,
    async checkForUpdate(): Promise<UpdateInfo> {
      const res = await fetch(new URL(ApiEndpointTable.updateApp.url, ServerConfig.HOST), {
        headers: { 'XX-Device-Type': 'app' },
      })
      const body = (await res.json()) as { code?: unknown; data?: Record<string, unknown> | null }
      if (body.code !== 1 || !body.data || typeof body.data.version !== 'string')
        throw new Error('no version published')
      const published = body.data.version
      return {
        hasUpdate: compareVersions(published, version) > 0,
        version: published,
        note: typeof body.data.note === 'string' ? body.data.note : '',
        force: body.data.force === 1,
      }
    },
    async install(): Promise<void> {
      location.reload()
    },
  }
}
