/*
 * Hands out overlay views at once while the module that draws them is still being imported. Each
 * call goes through `run`, which queues it until the real view exists and forwards it directly
 * afterwards. The import starts with the first `createView` and its promise is shared by the later
 * views of the same kit.
 */
import type { OverlayBox, OverlayItem, OverlayKit, OverlayTouch, OverlayTouchType, OverlayView } from './types'

type ViewModule = typeof import('./view')

/**
 * A view whose drawing code loads with the first view made (only calls use it, so the first
 * screen does not carry it). What is asked before then is done, in order, once it has loaded.
 */
class PendingView implements OverlayView {
  private real: OverlayView | null = null
  private ops: ((v: OverlayView) => void)[] = []
  private visible = false
  private closed = false

  constructor(
    readonly id: string,
    o: { id: string; box: OverlayBox; radius?: number },
    view: Promise<ViewModule>,
  ) {
    view.then(
      (m) => {
        // Closed before the module arrived: no element is ever created.
        if (this.closed) return
        const real = m.createView(o)
        this.real = real
        for (const op of this.ops.splice(0)) op(real)
      },
      (e: unknown) => console.error('[overlay] the view could not be loaded', e),
    )
  }

  private run(op: (v: OverlayView) => void): void {
    if (this.closed) return
    if (this.real) op(this.real)
    else this.ops.push(op)
  }
  draw(items: OverlayItem[]): void {
    // The call may run much later, so it keeps the items as they are now, not as the caller may
    // have changed them.
    const copy = structuredClone(items)
    this.run((v) => v.draw(copy))
  }
  setPosition(p: { top: number; left: number }): void {
    const at = { ...p }
    this.run((v) => v.setPosition(at))
  }
  show(): void {
    this.visible = true
    this.run((v) => v.show())
  }
  hide(): void {
    this.visible = false
    this.run((v) => v.hide())
  }
  isVisible(): boolean {
    // Before loading, the answer comes from the last `show` or `hide` asked for; after `close` it
    // is false.
    return this.real ? this.real.isVisible() : this.visible && !this.closed
  }
  addEventListener(type: OverlayTouchType, handler: (e: OverlayTouch) => void): void {
    this.run((v) => v.addEventListener(type, handler))
  }
  animate(o: { type: 'slide-out'; duration: number }, done?: () => void): void {
    this.run((v) => v.animate(o, done))
  }
  clearAnimate(): void {
    this.run((v) => v.clearAnimate())
  }
  close(): void {
    // Set first, because both `run` and the load callback check it; later calls then do nothing.
    this.closed = true
    this.ops = []
    this.real?.close()
    this.real = null
  }
}

export function createWebOverlay(): OverlayKit {
  let view: Promise<ViewModule> | null = null
  return {
    createView(o: { id: string; box: OverlayBox; radius?: number }): OverlayView {
      view ??= import('./view')
      return new PendingView(o.id, o, view)
    },
  }
}
