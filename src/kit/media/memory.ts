import type { ImageInfo, MediaKit } from './types'

/** Pictures for tests: a test adds the local pictures the app will read. */
export class MemoryMedia implements MediaKit {
  readonly images = new Map<string, Omit<ImageInfo, 'path'>>()
  /** Every path whose information was asked for. */
  readonly infoRequests: string[] = []

  /** Test control: a local picture at `path`. */
  addImage(path: string, info: { width: number; height: number; type: string }): void {
    this.images.set(path, { ...info })
  }

  async getImageInfo(path: string): Promise<ImageInfo> {
    this.infoRequests.push(path)
    const info = this.images.get(path)
    if (!info) throw new Error(`no picture at ${path}`)
    return { ...info, path }
  }
}
export function createMemoryMedia(): MemoryMedia {
  return new MemoryMedia()
}
