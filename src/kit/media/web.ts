import type { ImageInfo, MediaKit } from './types'

const MIME_FORMATS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/pjpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/x-ms-bmp': 'bmp',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
}

/** The format from the file's first bytes, which a browser never guesses wrong. */
export function sniffFormat(bytes: Uint8Array): string {
  const b = (i: number) => bytes[i] ?? -1
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'jpeg'
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'png'
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'gif'
  if (b(0) === 0x42 && b(1) === 0x4d) return 'bmp'
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45) return 'webp'
  return ''
}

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
        type = sniffFormat(new Uint8Array(await blob.slice(0, 16).arrayBuffer())) || MIME_FORMATS[blob.type.toLowerCase()] || ''
      } catch {
        // The picture may still load (e.g. a cross-origin url); its format stays unknown.
      }
      const { width, height } = await loadImage(path)
      return { width, height, type, path }
    },
  }
}
