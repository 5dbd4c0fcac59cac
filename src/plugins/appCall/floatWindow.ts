import { kit } from '@/kit'
import type { OverlayItem, OverlayTouch, OverlayView } from '@/kit/overlay/types'

/** The screen as the window measures it: px per design unit, sizes in px. */
export interface FloatScreen {
  unit: number
  width: number
  height: number
  statusBar: number
}

/** How far (px, in either direction) a finger may move and the touch still count as a tap. */
export const TAP_SLOP_PX = 5
/** How far the resting tab reaches past the window, so its corners on the screen edge are cut off. */
const TAB_OVERHANG_PX = 30

type TabForm = 'right' | 'left' | 'touched'

/**
 * The floating call window: a small draggable overlay with the call's kind and its state
 * or running time. A tap reopens the call screen (`onTap`); a drag moves it and, on release,
 * snaps it flush with the nearer side edge.
 */
export class FloatWindow {
  readonly view: OverlayView
  readonly size: number
  readonly margin: number
  top: number
  left: number
  private start = { x: 0, y: 0 }
  private grip = { x: 0, y: 0 }

  constructor(
    private readonly screen: FloatScreen,
    private readonly extype: number,
    private readonly onTap: () => void,
  ) {
    const u = screen.unit
    this.size = 180 * u
    this.margin = 15 * u
    this.top = 400 * u + screen.statusBar
    this.left = screen.width - this.size
    this.view = kit.overlay.createView({
      id: 'popupView',
      box: { top: this.top, left: this.left, width: this.size, height: this.size },
      radius: 14,
    })
    this.view.draw([
      this.tab('right'),
      {
        id: 'rect-bg',
        tag: 'rect',
        position: { top: 16 * u, left: 16 * u, width: this.size - 32 * u, height: this.size - 32 * u },
        rectStyles: { color: '#ffffff', radius: 12 },
      },
      {
        id: 'icon_tel',
        tag: 'img',
        position: { top: 40 * u, left: 56 * u, width: 60 * u, height: 60 * u },
        src: extype === 1 ? '/static/chat/tel.png' : '/static/chat/video.png',
      },
      this.textItem('等待接听'),
    ])
    this.view.addEventListener('touchstart', (e) => this.touchStart(e))
    this.view.addEventListener('touchmove', (e) => this.touchMove(e))
    this.view.addEventListener('touchend', (e) => this.touchEnd(e))
  }

  /** Redraws the status text ("等待接听" or the running time). */
  setText(text: string): void {
    this.view.draw([this.textItem(text)])
  }

  private textItem(text: string): OverlayItem {
    const u = this.screen.unit
    return {
      id: 'confirm',
      tag: 'font',
      position: { top: 16, left: 0, width: this.size, height: this.size - 16 - 24 * u },
      text,
      textStyles: { color: '#2280FF', size: 12, align: 'center', verticalAlign: 'bottom' },
    }
  }

  private tab(form: TabForm): OverlayItem {
    const resting = form !== 'touched'
    return {
      id: 'rect-tips',
      tag: 'rect',
      position: {
        top: 0,
        left: form === 'left' ? -TAB_OVERHANG_PX : 0,
        width: this.size + (resting ? TAB_OVERHANG_PX : 0),
        height: this.size,
      },
      rectStyles: { color: '#f4f4f4', borderColor: '#e7e4e2', borderWidth: 1, radius: 14 },
    }
  }

  private touchStart(e: OverlayTouch): void {
    this.view.draw([this.tab('touched')])
    this.grip = { x: e.clientX, y: e.clientY }
    this.start = { x: e.pageX, y: e.pageY }
  }

  private touchMove(e: OverlayTouch): void {
    const { width, height, statusBar } = this.screen
    const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)
    this.left = clamp(e.pageX - this.grip.x, this.margin, width - this.size - this.margin)
    this.top = clamp(e.pageY - this.grip.y, this.margin + statusBar, height - this.size - this.margin)
    this.view.setPosition({ top: this.top, left: this.left })
  }

  private touchEnd(e: OverlayTouch): void {
    const right = this.left > (this.screen.width - this.size) / 2
    this.left = right ? this.screen.width - this.size : 0
    this.view.draw([this.tab(right ? 'right' : 'left')])
    this.view.setPosition({ top: this.top, left: this.left })
    const moved = Math.abs(e.pageX - this.start.x) > TAP_SLOP_PX || Math.abs(e.pageY - this.start.y) > TAP_SLOP_PX
    if (!moved) this.onTap()
  }
}
