// The browser's canvas and album, loaded with the first poster: the first screen draws none.
import type { Canvas, TextStyle } from './types'

function font(s: TextStyle): string {
  return `${s.bold ? 'bold ' : ''}${s.size}px sans-serif`
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures of other hosts are drawn only when their host allows it; otherwise they fail to
    // load here and the caller draws its fallback, so the canvas can still be exported.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture could not be loaded: ${url}`))
    img.src = url
  })
}

export class WebCanvas implements Canvas {
  private readonly el: HTMLCanvasElement
  private readonly ctx: CanvasRenderingContext2D

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.el = document.createElement('canvas')
    this.el.width = width
    this.el.height = height
    const ctx = this.el.getContext('2d')
    if (!ctx) throw new Error('no 2D canvas in this browser')
    this.ctx = ctx
  }

  async drawImage(url: string, x: number, y: number, w: number, h: number, radius = 0): Promise<void> {
    const img = await loadImage(url)
    const c = this.ctx
    c.save()
    if (radius > 0) {
      c.beginPath()
      c.roundRect(x, y, w, h, radius)
      c.clip()
    }
    c.drawImage(img, x, y, w, h)
    c.restore()
  }

  fillRect(x: number, y: number, w: number, h: number, color: string): void {
    this.ctx.fillStyle = color
    this.ctx.fillRect(x, y, w, h)
  }

  fillText(text: string, x: number, y: number, style: TextStyle): void {
    const c = this.ctx
    c.font = font(style)
    c.fillStyle = style.color
    c.textAlign = style.align ?? 'left'
    c.textBaseline = 'alphabetic'
    c.fillText(text, x, y)
  }

  measureText(text: string, style: TextStyle): number {
    this.ctx.font = font(style)
    return this.ctx.measureText(text).width
  }

  toTempFile(): Promise<string> {
    return new Promise((resolve, reject) =>
      this.el.toBlob(
        (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvas export failed'))),
        'image/png',
      ),
    )
  }
}

/** The browser has no photo album: the picture is handed over as a download. */
export async function saveImageToPhotosAlbum(path: string): Promise<void> {
  const res = await fetch(path)
  if (!res.ok) throw new Error('picture file is gone')
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = `poster-${Date.now()}.png`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
