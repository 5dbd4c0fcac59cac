import type { Canvas, CanvasKit, TextStyle } from './types'

export type CanvasOp =
  | { op: 'image'; url: string; x: number; y: number; w: number; h: number; radius?: number }
  | { op: 'text'; text: string; x: number; y: number; style: TextStyle }
  | { op: 'rect'; x: number; y: number; w: number; h: number; color: string }

/** A canvas that records what was drawn; pictures in `failing` fail to load. */
export class MemoryCanvas implements Canvas {
  readonly ops: CanvasOp[] = []
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly kit: MemoryCanvasKit,
  ) {}
  async drawImage(url: string, x: number, y: number, w: number, h: number, radius?: number): Promise<void> {
    if (this.kit.failing.has(url)) throw new Error(`picture could not be loaded: ${url}`)
    this.ops.push({ op: 'image', url, x, y, w, h, ...(radius === undefined ? {} : { radius }) })
  }
  fillRect(x: number, y: number, w: number, h: number, color: string): void {
    this.ops.push({ op: 'rect', x, y, w, h, color })
  }
  fillText(text: string, x: number, y: number, style: TextStyle): void {
    this.ops.push({ op: 'text', text, x, y, style: { ...style } })
  }
  /** Every character is as wide as half its size, a CJK one as its size. */
  measureText(text: string, style: TextStyle): number {
    let w = 0
    for (const ch of text) w += ch.charCodeAt(0) > 0x2e80 ? style.size : style.size / 2
    return w
  }
  async toTempFile(): Promise<string> {
    const path = `_doc/canvas-${++this.kit.files}.png`
    this.kit.saved.set(path, this.ops.slice())
    return path
  }
}

/** Canvases and the album for unit tests. */
export class MemoryCanvasKit implements CanvasKit {
  readonly canvases: MemoryCanvas[] = []
  /** Picture urls that fail to load. */
  readonly failing = new Set<string>()
  /** Files made from canvases, with what was drawn on them. */
  readonly saved = new Map<string, CanvasOp[]>()
  /** Paths saved into the album. */
  readonly album: string[] = []
  /** The next album saves fail. */
  albumFails = 0
  files = 0
  async createCanvas(width: number, height: number): Promise<MemoryCanvas> {
    const c = new MemoryCanvas(width, height, this)
    this.canvases.push(c)
    return c
  }
  async saveImageToPhotosAlbum(path: string): Promise<void> {
    if (this.albumFails > 0) {
      this.albumFails--
      throw new Error('saveImageToPhotosAlbum:fail no permission')
    }
    this.album.push(path)
  }
}

export function createMemoryCanvas(): MemoryCanvasKit {
  return new MemoryCanvasKit()
}
