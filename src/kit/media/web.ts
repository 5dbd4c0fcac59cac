import type { ImageInfo, MediaKit } from './types'
import { MIME_FORMATS, sniffFormat } from './format'
import { chooseImageFromFiles } from './picker'
import { showPreview } from './preview'

export { sniffFormat } from './format'

function loadImage(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('not a picture'))
    img.src = src
  })
}

export function createWebMedia(): MediaKit {
  return {
    async getImageInfo(path: string): Promise<ImageInfo> {
      let type = ''
      try {
        const blob = await (await fetch(path)).blob()
        type =
          sniffFormat(new Uint8Array(await blob.slice(0, 16).arrayBuffer())) ||
          MIME_FORMATS[blob.type.toLowerCase()] ||
          ''
      } catch {
        // The picture may still load (e.g. a cross-origin url); its format stays unknown.
      }
      const { width, height } = await loadImage(path)
      return { width, height, type, path }
    },

    chooseImage: chooseImageFromFiles,

    previewImage(o) {
      showPreview(o)
    },
  }
}
