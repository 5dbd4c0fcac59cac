import type { PermissionKit } from './types'

const MEDIA: Record<string, { name: string; constraints: MediaStreamConstraints }> = {
  'android.permission.RECORD_AUDIO': { name: 'microphone', constraints: { audio: true } },
  'android.permission.CAMERA': { name: 'camera', constraints: { video: true } },
}

/**
 * Permissions in the browser. Microphone and camera map to the browser's own media
 * permissions: a permission the browser remembers as blocked counts as denied for good
 * (-1), a refused prompt as denied (0). Other permissions have no browser counterpart and
 * are granted. Where the browser offers no media access at all there is nothing to ask.
 */
export function createWebPermission(): PermissionKit {
  return {
    async requestAndroidPermission(permission: string): Promise<number> {
      const media = MEDIA[permission]
      const nav = globalThis.navigator as Navigator | undefined
      if (!media || !nav?.mediaDevices?.getUserMedia) return 1
      try {
        const state = await nav.permissions?.query({ name: media.name as PermissionName })
        if (state?.state === 'denied') return -1
        if (state?.state === 'granted') return 1
      } catch {
        // Not every browser can query these names; asking still works.
      }
      try {
        const stream = await nav.mediaDevices.getUserMedia(media.constraints)
        for (const t of stream.getTracks()) t.stop()
        return 1
      } catch {
        // A refused prompt, or no such device: denied this time.
        return 0
      }
    },
    gotoAppPermissionSetting(): void {
      // A page cannot open the browser's site settings; say where they are.
      console.info(
        '[permission] open the site settings of this page (the icon left of the address) to change permissions',
      )
    },
  }
}
