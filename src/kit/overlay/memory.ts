/*
 * Keeps an overlay in plain fields, with no DOM, so that a test can read back what was drawn,
 * moved, shown or closed. The kit holds its views in creation order, closed ones included.
 * Handlers registered on a view run only through `touch`, which works from the current box, so an
 * earlier `setPosition` changes the point they receive.
 */
import type { OverlayBox, OverlayItem, OverlayKit, OverlayTouch, OverlayTouchType, OverlayView } from './types'

/** A view for tests: keeps its items and position; the test drives its touches. */
export class MemoryOverlayView implements OverlayView {
  visible = false
  closed = false
  animating = false
  readonly items = new Map<string, OverlayItem>()
  readonly box: OverlayBox
  private handlers = new Map<OverlayTouchType, ((e: OverlayTouch) => void)[]>()

  constructor(
    readonly id: string,
    box: OverlayBox,
  ) {
    // Copied because `setPosition` writes into it; the caller's object stays as it was.
    this.box = { ...box }
  }
  draw(items: OverlayItem[]): void {
    // The clone keeps the record as drawn even if the caller changes the item later. A known id
    // keeps its place in the map's order.
    for (const it of items) this.items.set(it.id, structuredClone(it))
  }
  setPosition(p: { top: number; left: number }): void {
    this.box.top = p.top
    this.box.left = p.left
  }
  show(): void {
    this.visible = true
  }
  hide(): void {
    this.visible = false
  }
  isVisible(): boolean {
    return this.visible
  }
  addEventListener(type: OverlayTouchType, handler: (e: OverlayTouch) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler])
  }
  animate(_o: { type: 'slide-out'; duration: number }, done?: () => void): void {
    this.animating = true
    // Runs before `animate` returns, whatever the duration; `animating` stays true until
    // `clearAnimate`.
    done?.()
  }
  clearAnimate(): void {
    this.animating = false
  }
  close(): void {
    this.closed = true
    this.visible = false
  }

  /** Test control: a touch at a screen point (the view-relative point follows from the position). */
  touch(type: OverlayTouchType, pageX: number, pageY: number): void {
    // With the box at left 20, a pageX of 50 gives a clientX of 30.
    const e = { pageX, pageY, clientX: pageX - this.box.left, clientY: pageY - this.box.top }
    for (const h of this.handlers.get(type) ?? []) h(e)
  }
  /** The text of a font item. */
  text(id: string): string | undefined {
    const it = this.items.get(id)
    return it?.tag === 'font' ? it.text : undefined
  }
}

export class MemoryOverlay implements OverlayKit {
  readonly views: MemoryOverlayView[] = []
  createView(o: { id: string; box: OverlayBox }): MemoryOverlayView {
    const v = new MemoryOverlayView(o.id, o.box)
    this.views.push(v)
    return v
  }
  /** The view made last. */
  get view(): MemoryOverlayView | undefined {
    return this.views.at(-1)
  }
}

export function createMemoryOverlay(): MemoryOverlay {
  return new MemoryOverlay()
}
