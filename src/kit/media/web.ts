import { loadOnce } from '@/lib/loadOnce'
import type { MediaKit } from './types'
import { chooseImageFromFiles } from './picker'

type Loaded = Omit<MediaKit, 'chooseImage'> & { cropPicture: typeof import('./browser').cropPicture }

/**
 * The browser's pictures and documents. The picker opens at once, within the tap that asked
 * for it; the rest (the picture reading, the cropping, the viewer, the document hand-over),
 * which the first screen never uses, loads with its first call. A call made while it loads
 * waits for it, and a failed load is tried again by the next call.
 */
export function createWebMedia(): MediaKit {
  const media = loadOnce((): Promise<Loaded> =>
    import('./browser').then((m) => ({ ...m.createBrowserMedia(), cropPicture: m.cropPicture })),
  )
  return {
    getImageInfo: async (path) => (await media()).getImageInfo(path),
    async chooseImage(o) {
      const picked = await chooseImageFromFiles(o)
      const crop = o.crop
      if (!crop) return picked
      const m = await media()
      return { tempFilePaths: await Promise.all(picked.tempFilePaths.map((p) => m.cropPicture(p, crop))) }
    },
    previewImage(o) {
      media().then(
        (m) => m.previewImage(o),
        (e: unknown) => console.error('[media] the picture viewer could not be loaded', e),
      )
    },
    fileExists: async (path) => (await media()).fileExists(path),
    openDocument: async (path, fileName) => (await media()).openDocument(path, fileName),
  }
}
