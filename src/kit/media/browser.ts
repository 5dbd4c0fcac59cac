// What the media kit loads with its first use: the picture reading, the cropping, the viewer
// and the document hand-over (the picker itself is in web.ts, so it opens within the tap).
import type { ImageInfo, MediaKit } from './types'
import { MIME_FORMATS, sniffFormat } from './format'
import { showPreview } from './preview'

export { sniffFormat } from './format'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a picture'))
    img.src = src
  })
}

/** The middle of a picture at the ratio of `size`, scaled to `size`, as a new local picture. */
export async function cropPicture(path: string, size: { width: number; height: number }): Promise<string> {
  const img = await loadImage(path)
  const scale = Math.min(img.naturalWidth / size.width, img.naturalHeight / size.height)
  const sw = size.width * scale
  const sh = size.height * scale
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d')
  if (!g) return path
  g.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, 0, 0, size.width, size.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
  return blob ? URL.createObjectURL(blob) : path
}

export function createBrowserMedia(): Omit<MediaKit, 'chooseImage'> {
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
      const img = await loadImage(path)
      return { width: img.naturalWidth, height: img.naturalHeight, type, path }
    },

    previewImage(o) {
      showPreview(o)
    },

    async fileExists(path: string): Promise<boolean> {
      // Local files of the browser are blob: and data: urls; a blob of an earlier visit is gone.
      if (!/^(blob|data):/i.test(path)) return false
      try {
        return (await fetch(path)).ok
      } catch {
        return false
      }
    },

    async openDocument(path: string, fileName?: string): Promise<void> {
      const data = await (await fetch(path)).arrayBuffer()
      // Handed over as bytes of no particular type: the browser saves it and never renders it
      // in the app's origin, whatever the file holds.
      const url = URL.createObjectURL(new Blob([data], { type: 'application/octet-stream' }))
      const a = document.createElement('a')
      a.href = url
      a.download = safeFileName(fileName)
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
  }
}

/** A file name without path separators or control characters. */
function safeFileName(name: string | undefined): string {
  const clean = [...String(name ?? '')]
    .map((c) => (c === '/' || c === '\\' || c.charCodeAt(0) < 32 ? '_' : c))
    .join('')
    .trim()
  return clean.slice(0, 120) || 'file'
}
