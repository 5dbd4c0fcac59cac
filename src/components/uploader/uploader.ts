import { reactive, toRaw } from 'vue'
import { kit } from '@/kit'
import { uploadFile } from '@/common/util/request'
import { isRecord } from '@/lib/record'
import { showToast, showToastApp } from '@/common/util/prompts'
import type { ApiReply, UploadResult } from '@/common/types'
import { isPickCancelled } from '@/kit/media/pick'

/** "1" uploaded (or given at the start), "2" uploading, "3" failed. */
export type TileStatus = '1' | '2' | '3'
/** An uploaded picture's record, or the local path of one not uploaded yet. */
export type UploadEntry = string | UploadResult

export interface Tile {
  readonly id: number
  entry: UploadEntry
  status: TileStatus
}

export interface CompleteEvent {
  status: 1 | 2 | 3
  imgArr: UploadEntry[]
}
export interface RemoveEvent {
  index: number
  imgArr: UploadEntry[]
}
export interface UploaderEvents {
  complete(e: CompleteEvent): void
  remove(e: RemoveEvent): void
}
export interface UploaderSettings {
  limit: number
  fileKeyName: string
}

/** 2 while any tile uploads, else 3 while any failed, else 1. */
export function aggregateStatus(statuses: readonly TileStatus[]): 1 | 2 | 3 {
  if (statuses.includes('2')) return 2
  if (statuses.includes('3')) return 3
  return 1
}

/** The address a tile shows and previews: the server's url, or the local picture until then. */
export function entryUrl(entry: UploadEntry): string {
  return typeof entry === 'string' ? entry : String(entry.url ?? '')
}

/** The failure of one upload: the server refused it, or the transfer never brought a reply. */
type Outcome = { reply: ApiReply<unknown> } | { failed: true }

/**
 * Sends one picture to `upload` through the request layer. A transfer that fails, times out or
 * brings no JSON is reported too, so the tile is marked failed instead of uploading for ever.
 */
export function sendPicture(filePath: string, name: string): Promise<Outcome> {
  return new Promise((resolve) => {
    uploadFile('upload', {
      filePath,
      name,
      success: (reply) => resolve({ reply }),
      fail: () => resolve({ failed: true }),
    })
  })
}

/**
 * The picture list of one form: tiles in order, their upload states, and the events the form
 * listens to. Tiles are reactive so the view follows every change.
 */
export class Uploader {
  readonly tiles: Tile[] = reactive([])
  private nextId = 1

  constructor(
    initial: readonly UploadEntry[],
    private readonly settings: () => UploaderSettings,
    private readonly events: UploaderEvents,
  ) {
    for (const entry of initial) this.tiles.push({ id: this.nextId++, entry, status: '1' })
  }

  /** The picture list as plain data (the form keeps it and sends it). */
  get imgArr(): UploadEntry[] {
    return toRaw(this.tiles).map((t) => t.entry)
  }
  get status(): 1 | 2 | 3 {
    return aggregateStatus(this.tiles.map((t) => t.status))
  }
  get full(): boolean {
    return this.tiles.length >= this.settings().limit
  }

  private complete(): void {
    this.events.complete({ status: this.status, imgArr: this.imgArr })
  }

  /** Opens the picker for the pictures still allowed, adds them and uploads each in turn. */
  async pick(): Promise<void> {
    const { limit } = this.settings()
    const room = limit - this.tiles.length
    if (room <= 0) return
    let paths: string[]
    try {
      paths = (await kit.media.chooseImage({ count: room, sizeType: ['compressed'] })).tempFilePaths ?? []
    } catch (e) {
      // A dismissed picker adds nothing and says nothing; files that are no pictures are refused.
      if (!isPickCancelled(e)) showToast('只能上传图片')
      return
    }
    const added: Tile[] = []
    for (const path of paths) {
      if (this.tiles.length >= limit) {
        showToast(`最多可上传${limit}张图片`)
        break
      }
      const tile = { id: this.nextId++, entry: path, status: '2' as TileStatus }
      this.tiles.push(tile)
      added.push(this.tiles[this.tiles.length - 1]!)
    }
    if (!added.length) return
    this.complete()
    // Started in order; they run side by side and each reply updates its own tile.
    await Promise.all(added.map((tile) => this.upload(tile)))
  }

  /** Uploads one tile; the reply updates that tile only, and is dropped if it was deleted. */
  private async upload(tile: Tile): Promise<void> {
    const path = tile.entry
    if (typeof path !== 'string') return
    const outcome = await sendPicture(path, this.settings().fileKeyName)
    if (!this.tiles.includes(tile)) return
    if ('failed' in outcome) {
      tile.status = '3'
    } else if (outcome.reply.code === 1 && isRecord(outcome.reply.data)) {
      tile.entry = outcome.reply.data as UploadResult
      tile.status = '1'
    } else {
      if (outcome.reply.code !== 1) showToastApp(outcome.reply.msg)
      tile.status = '3'
    }
    this.complete()
  }

  /** Tries a failed tile again. */
  retry(index: number): Promise<void> {
    const tile = this.tiles[index]
    if (!tile || tile.status !== '3') return Promise.resolve()
    tile.status = '2'
    this.complete()
    return this.upload(tile)
  }

  /** Deletes a tile (uploading or not): `remove` with the new list, then `complete`. */
  remove(index: number): void {
    if (!this.tiles[index]) return
    this.tiles.splice(index, 1)
    this.events.remove({ index, imgArr: this.imgArr })
    this.complete()
  }

  /** Shows every picture, starting at the tapped one, in a loop. */
  preview(index: number): void {
    if (!this.tiles.length) return
    kit.media.previewImage({ urls: this.tiles.map((t) => entryUrl(t.entry)), current: index, loop: true })
  }
}
