/** A piece of text on one line of a canvas. */
export interface TextStyle {
  color: string
  /** px of the canvas */
  size: number
  bold?: boolean
  align?: 'left' | 'center' | 'right'
}

/**
 * A drawing surface of a fixed size in its own units. Pictures load asynchronously; a picture
 * that cannot be loaded rejects, so the caller can draw another in its place.
 */
export interface Canvas {
  readonly width: number
  readonly height: number
  /** Draws a picture into the box; `radius` rounds its corners (a circle at half the size). */
  drawImage(url: string, x: number, y: number, w: number, h: number, radius?: number): Promise<void>
  /** Fills a box with one colour. */
  fillRect(x: number, y: number, w: number, h: number, color: string): void
  /** Draws one line of text with its baseline at y. */
  fillText(text: string, x: number, y: number, style: TextStyle): void
  /** The width the text would take. */
  measureText(text: string, style: TextStyle): number
  /** The drawing as a local picture file (PNG); its path loads in the app's pictures. */
  toTempFile(): Promise<string>
}

export interface CanvasKit {
  /** A new canvas; see-through until something is drawn on it. */
  createCanvas(width: number, height: number): Promise<Canvas>
  /** Saves a local picture file into the phone's photo album; rejects when it may not or cannot. */
  saveImageToPhotosAlbum(path: string): Promise<void>
}
