// The canvas poster control: pictures and texts drawn one after another onto a canvas of the
// kit, in the canvas's own units, and handed back as a picture file.
import { kit } from '@/kit'
import type { Canvas, TextStyle } from '@/kit/canvas/types'

export interface DrawImage {
  url: string
  x: number
  y: number
  w: number
  h: number
  border_radius?: number
}
export interface DrawText {
  text: string
  x: number
  y: number
  font_color: string
  font_size: number
  text_align?: 'left' | 'center' | 'right'
  font_weight?: 'bold' | 'normal'
  max_width?: number
  line_height?: number
  line_clamp?: number
}
export interface TextPiece {
  text: string
  font_color: string
  font_size: number
  font_weight?: 'bold' | 'normal'
}

export class PosterControl {
  private canvas: Canvas | null = null

  async init(o: { canvas_id: string; canvas_width: number; canvas_height: number; hidden: boolean }): Promise<void> {
    this.canvas = await kit.canvas.createCanvas(o.canvas_width, o.canvas_height)
  }

  /** Fills the whole canvas with one colour. */
  fillBackground(color: string): void {
    this.c.fillRect(0, 0, this.c.width, this.c.height, color)
  }

  private get c(): Canvas {
    if (!this.canvas) throw new Error('the poster canvas was not made (init first)')
    return this.canvas
  }

  /** Draws a picture; rejects when it cannot be loaded. */
  drawImage(o: DrawImage): Promise<void> {
    return this.c.drawImage(o.url, o.x, o.y, o.w, o.h, o.border_radius)
  }

  /** Draws text at (x, y) as its baseline, cut to `line_clamp` lines of `max_width`, the last ending in "…". */
  drawText(o: DrawText): void {
    const style: TextStyle = {
      color: o.font_color,
      size: o.font_size,
      bold: o.font_weight === 'bold',
      align: o.text_align ?? 'left',
    }
    const lines = o.max_width
      ? this.wrap(String(o.text), o.max_width, style, o.line_clamp ?? Infinity)
      : [String(o.text)]
    lines.forEach((line, i) => this.c.fillText(line, o.x, o.y + i * (o.line_height ?? o.font_size * 1.3), style))
  }

  /** Pieces of differently styled text one after another on one line. */
  drawSpecialText(o: { general: { x: number; y: number }; list: TextPiece[] }): void {
    let x = o.general.x
    for (const p of o.list) {
      const style: TextStyle = { color: p.font_color, size: p.font_size, bold: p.font_weight === 'bold', align: 'left' }
      this.c.fillText(p.text, x, o.general.y, style)
      x += this.c.measureText(p.text, style)
    }
  }

  /** Finishes the drawing; the callback gets the picture file's path. */
  async draw(callback: (r: { tempFilePath: string }) => void): Promise<void> {
    callback({ tempFilePath: await this.c.toTempFile() })
  }

  private wrap(text: string, max: number, style: TextStyle, clamp: number): string[] {
    const lines: string[] = []
    let line = ''
    const chars = Array.from(text)
    for (let i = 0; i < chars.length; i++) {
      const next = line + chars[i]
      if (line && this.c.measureText(next, style) > max) {
        if (lines.length + 1 === clamp) return [...lines, this.ellipsis(line, max, style)]
        lines.push(line)
        line = chars[i]!
      } else line = next
    }
    return [...lines, line]
  }

  private ellipsis(line: string, max: number, style: TextStyle): string {
    const chars = Array.from(line)
    while (chars.length && this.c.measureText(chars.join('') + '…', style) > max) chars.pop()
    return chars.join('') + '…'
  }
}
