import type { CanvasKit } from './types'

/** The drawing code loads when the first canvas is made or the first picture saved. */
const drawing = () => import('./webCanvas')

export function createWebCanvas(): CanvasKit {
  return {
    createCanvas: async (w, h) => new (await drawing()).WebCanvas(w, h),
    saveImageToPhotosAlbum: async (path) => (await drawing()).saveImageToPhotosAlbum(path),
  }
}
