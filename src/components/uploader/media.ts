import { kit } from '@/kit'

/**
 * The picture picker and viewer the uploader needs from the kit's media capability. Until the
 * media kit offers them, a missing operation is reported and does nothing.
 */
export interface ChooseImageOptions {
  count: number
  sizeType?: ('original' | 'compressed')[]
}
export interface ImagePicking {
  chooseImage(o: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  previewImage(o: { urls: string[]; current: number; loop?: boolean }): void
}

function media(): Partial<ImagePicking> {
  return kit.media as unknown as Partial<ImagePicking>
}

export function chooseImage(o: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> {
  const m = media()
  if (typeof m.chooseImage !== 'function') return Promise.reject(new Error('the media kit cannot pick pictures'))
  return m.chooseImage.call(kit.media, o)
}

export function previewImage(o: { urls: string[]; current: number; loop?: boolean }): void {
  const m = media()
  if (typeof m.previewImage !== 'function') {
    console.warn('[uploader] the media kit cannot show pictures')
    return
  }
  m.previewImage.call(kit.media, o)
}
