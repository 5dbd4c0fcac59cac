/*
 * Builds overlay views from absolutely positioned DOM elements and turns pointer events into the
 * touch events of the overlay types. A constructed view sits hidden in the frame element, or in
 * the body when there is none. Drawing fills it with elements kept by item id, while position
 * changes go through a private box that the slide-out animation also reads. One pointer at a time
 * drives a touch, from press to release or cancel, and its events reach the handlers in the order
 * they were added.
 */
import { frameElement } from '../system/frame'
import { showFallback } from '@/lib/picture'
import type { OverlayBox, OverlayItem, OverlayTouch, OverlayTouchType, OverlayView } from './types'

const px = (n: number) => `${n}px`

function place(el: HTMLElement, b: OverlayBox): void {
  el.style.top = px(b.top)
  el.style.left = px(b.left)
  el.style.width = px(b.width)
  el.style.height = px(b.height)
}

/** A view as an element above the pages of the phone frame; pointer input stands for touches. */
class WebOverlayView implements OverlayView {
  private el: HTMLDivElement
  private items = new Map<string, HTMLElement>()
  private handlers = new Map<OverlayTouchType, ((e: OverlayTouch) => void)[]>()
  private box: OverlayBox
  private pointer: number | null = null
  private animation: Animation | null = null

  constructor(
    readonly id: string,
    box: OverlayBox,
    radius: number,
  ) {
    // Copied because setPosition writes into the box, which would otherwise change the caller's
    // object.
    this.box = { ...box }
    const el = document.createElement('div')
    el.className = 'lm-overlay'
    el.dataset.overlay = id
    el.style.cssText = `position:absolute;z-index:3000;display:none;touch-action:none;user-select:none;overflow:hidden;border-radius:${px(radius)}`
    place(el, this.box)
    el.addEventListener('pointerdown', (e) => {
      // A second finger is ignored until the first one lifts, is cancelled or the view is hidden.
      if (this.pointer !== null) return
      this.pointer = e.pointerId
      // Capture keeps move and up events coming here after the pointer leaves the view, so a fast
      // drag is not lost.
      el.setPointerCapture?.(e.pointerId)
      this.fire('touchstart', e)
    })
    el.addEventListener('pointermove', (e) => {
      if (e.pointerId === this.pointer) this.fire('touchmove', e)
    })
    el.addEventListener('pointerup', (e) => {
      if (e.pointerId !== this.pointer) return
      this.pointer = null
      this.fire('touchend', e)
    })
    el.addEventListener('pointercancel', (e) => {
      if (e.pointerId !== this.pointer) return
      this.pointer = null
      this.fire('touchcancel', e)
    })
    this.el = el
    ;(frameElement() ?? document.body).appendChild(el)
  }

  /**
   * Adds or replaces only the items passed in; items from earlier calls that are not in the list
   * stay as they are.
   */
  draw(items: OverlayItem[]): void {
    for (const it of items) {
      const known = this.items.get(it.id)
      const el = document.createElement(it.tag === 'img' ? 'img' : 'div')
      el.dataset.item = it.id
      el.style.position = 'absolute'
      el.style.boxSizing = 'border-box'
      el.style.pointerEvents = 'none'
      place(el, it.position)
      if (it.tag === 'rect') {
        const s = it.rectStyles
        if (s.color) el.style.background = s.color
        if (s.radius) el.style.borderRadius = px(s.radius)
        if (s.borderColor) el.style.border = `${px(s.borderWidth ?? 1)} solid ${s.borderColor}`
      } else if (it.tag === 'img') {
        const fallback = it.fallback
        // Registered before src is set, so the listener is in place when loading starts.
        if (fallback) el.addEventListener('error', (e) => showFallback(e, fallback))
        ;(el as HTMLImageElement).src = it.src
        ;(el as HTMLImageElement).draggable = false
      } else {
        el.textContent = it.text
        el.style.color = it.textStyles.color ?? '#000'
        el.style.fontSize = px(it.textStyles.size ?? 14)
        el.style.textAlign = it.textStyles.align ?? 'center'
        el.style.lineHeight = '1.2'
        el.style.display = 'flex'
        el.style.justifyContent = { left: 'flex-start', center: 'center', right: 'flex-end' }[
          it.textStyles.align ?? 'center'
        ]
        el.style.alignItems = { top: 'flex-start', middle: 'center', bottom: 'flex-end' }[
          it.textStyles.verticalAlign ?? 'top'
        ]
        if (it.textStyles.overflow === 'ellipsis') {
          // a flex box cannot cut its text with an ellipsis: a plain block can
          el.style.display = 'block'
          el.style.whiteSpace = 'nowrap'
          el.style.overflow = 'hidden'
          el.style.textOverflow = 'ellipsis'
        }
      }
      // Replacing in place keeps the item's stacking order; appending would lift a redrawn
      // background above its text.
      if (known) known.replaceWith(el)
      else this.el.appendChild(el)
      this.items.set(it.id, el)
    }
  }
  setPosition(p: { top: number; left: number }): void {
    this.box.top = p.top
    this.box.left = p.left
    place(this.el, this.box)
  }
  show(): void {
    this.el.style.display = 'block'
  }
  hide(): void {
    this.el.style.display = 'none'
    // A hidden element may never get its pointerup; a leftover id would make the next pointerdown
    // be ignored.
    this.pointer = null
  }
  isVisible(): boolean {
    return this.el.style.display !== 'none'
  }
  addEventListener(type: OverlayTouchType, handler: (e: OverlayTouch) => void): void {
    // Builds a new array, so a handler added while an event is being fired first runs on the next
    // event.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler])
  }
  animate(o: { type: 'slide-out'; duration: number }, done?: () => void): void {
    this.clearAnimate()
    const parent = this.el.parentElement
    const towardsRight = parent ? this.box.left + this.box.width / 2 > parent.clientWidth / 2 : true
    // Enough for either side: with left 300, width 60 and a parent 375 wide, the centre 330 is
    // past 187.5, so the view moves 361 to 661; with left 10 it moves -71 and ends at -61, just
    // outside.
    const shift = (towardsRight ? 1 : -1) * (this.box.width + this.box.left + 1)
    const a = this.el.animate?.([{ transform: 'none' }, { transform: `translateX(${px(shift)})` }], {
      duration: o.duration,
      fill: 'forwards',
    })
    // Without element.animate there is no slide, and done runs at once, before this method
    // returns.
    if (!a) return done?.()
    this.animation = a
    a.onfinish = () => done?.()
  }
  clearAnimate(): void {
    // Cancelling drops the transform held by fill 'forwards', so the view is back at its box; done
    // does not run for a cancelled slide.
    this.animation?.cancel()
    this.animation = null
  }
  close(): void {
    this.clearAnimate()
    this.el.remove()
    this.items.clear()
    this.handlers.clear()
  }

  private fire(type: OverlayTouchType, e: PointerEvent): void {
    // With the frame at 100, the view at 340 and the pointer at 350, clientX is 10 and pageX 250.
    const frame = this.el.parentElement?.getBoundingClientRect()
    const own = this.el.getBoundingClientRect()
    const t: OverlayTouch = {
      clientX: e.clientX - own.left,
      clientY: e.clientY - own.top,
      pageX: e.clientX - (frame?.left ?? 0),
      pageY: e.clientY - (frame?.top ?? 0),
    }
    for (const h of this.handlers.get(type) ?? []) h(t)
  }
}

export function createView(o: { id: string; box: OverlayBox; radius?: number }): OverlayView {
  return new WebOverlayView(o.id, o.box, o.radius ?? 0)
}
