import {
  type ChooseImageOptions,
  type ChooseImageResult,
  type ImageInfo,
  type MediaKit,
  type PreviewImageOptions,
} from './types'
import { ChooseImageError, pickLimit } from './pick'

/** What the picker answers next: the paths the user picks, a dismissal, or a non-picture. */
type PickAnswer = { paths: string[] } | { fail: ChooseImageError }

/**
 * Pictures for tests: a test adds the local pictures the app will read, queues what the user
 * picks next, and reads what was asked of the picker and the viewer.
 */
export class MemoryMedia implements MediaKit {
  readonly images = new Map<string, Omit<ImageInfo, 'path'>>()
  /** Every path whose information was asked for. */
  readonly infoRequests: string[] = []
  /** Every picker opened, with its options. */
  readonly chooseRequests: ChooseImageOptions[] = []
  /** Every preview shown, with its options. */
  readonly previews: PreviewImageOptions[] = []
  private readonly answers: PickAnswer[] = []

  /** Test control: a local picture at `path`. */
  addImage(path: string, info: { width: number; height: number; type: string }): void {
    this.images.set(path, { ...info })
  }

  /** Test control: the next picker returns these paths (as a real picker, no more than its count). */
  answerChoose(paths: string[]): void {
    this.answers.push({ paths: [...paths] })
  }

  /** Test control: the user dismisses the next picker. */
  cancelChoose(): void {
    this.answers.push({ fail: new ChooseImageError('cancel') })
  }

  /** Test control: the user picks only files that are no pictures in the next picker. */
  refuseChoose(detail = 'notes.txt'): void {
    this.answers.push({ fail: new ChooseImageError('not-picture', detail) })
  }

  /** The last preview shown, if any. */
  get lastPreview(): PreviewImageOptions | undefined {
    return this.previews.at(-1)
  }

  async getImageInfo(path: string): Promise<ImageInfo> {
    this.infoRequests.push(path)
    const info = this.images.get(path)
    if (!info) throw new Error(`no picture at ${path}`)
    return { ...info, path }
  }

  /** Answers with the next queued answer; with none queued the user dismisses the picker. */
  async chooseImage(o: ChooseImageOptions): Promise<ChooseImageResult> {
    this.chooseRequests.push({
      ...o,
      ...(o.sizeType && { sizeType: [...o.sizeType] }),
      ...(o.sourceType && { sourceType: [...o.sourceType] }),
    })
    const answer = this.answers.shift()
    if (!answer) throw new ChooseImageError('cancel')
    if ('fail' in answer) throw answer.fail
    return { tempFilePaths: answer.paths.slice(0, pickLimit(o.count)) }
  }

  previewImage(o: PreviewImageOptions): void {
    this.previews.push({ ...o, urls: [...o.urls] })
  }

  /** Local files that exist (test control: add or delete paths). */
  readonly files = new Set<string>()
  /** Every document opened, with the name it was given. */
  readonly opened: { path: string; fileName?: string }[] = []
  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path)
  }
  async openDocument(path: string, fileName?: string): Promise<void> {
    this.opened.push({ path, fileName })
  }
}
export function createMemoryMedia(): MemoryMedia {
  return new MemoryMedia()
}
