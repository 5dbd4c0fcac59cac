/** Where an item or the view sits, in px of the overlay. */
export interface OverlayBox {
  top: number
  left: number
  width: number
  height: number
}

/** One drawn item of an overlay view. Items are drawn in order; one with a known id is redrawn in place. */
export type OverlayItem =
  | {
      id: string
      tag: 'rect'
      position: OverlayBox
      rectStyles: { color?: string; radius?: number; borderColor?: string; borderWidth?: number }
    }
  /** `fallback`: the picture drawn instead when `src` cannot be loaded */
  | { id: string; tag: 'img'; position: OverlayBox; src: string; fallback?: string }
  | {
      id: string
      tag: 'font'
      position: OverlayBox
      text: string
      textStyles: {
        color?: string
        size?: number
        align?: 'left' | 'center' | 'right'
        verticalAlign?: 'top' | 'middle' | 'bottom'
        /** 'ellipsis': a text too long for its box is cut with an ellipsis */
        overflow?: 'ellipsis'
      }
    }

/** A touch on a view: `client*` relative to the view, `page*` relative to the screen. */
export interface OverlayTouch {
  clientX: number
  clientY: number
  pageX: number
  pageY: number
}
export type OverlayTouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'

/** A native view drawn above every page. It starts hidden. */
export interface OverlayView {
  readonly id: string
  draw(items: OverlayItem[]): void
  /** Moves the view; the size stays. */
  setPosition(p: { top: number; left: number }): void
  show(): void
  hide(): void
  isVisible(): boolean
  addEventListener(type: OverlayTouchType, handler: (e: OverlayTouch) => void): void
  /** Slides the view out of the screen towards the nearer side edge. */
  animate(o: { type: 'slide-out'; duration: number }, done?: () => void): void
  clearAnimate(): void
  /** Removes the view for good. */
  close(): void
}

export interface OverlayKit {
  createView(o: { id: string; box: OverlayBox; radius?: number }): OverlayView
}
