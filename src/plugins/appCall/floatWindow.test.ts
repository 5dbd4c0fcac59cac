/*
 * Drives the floating window through a test overlay: touches go in as page coordinates, and the
 * window's box, its edge tab and the tap callback are read back. Each test makes its own window,
 * so no position carries over. Within a test the touches build on each other, because a move or an
 * end is measured against the touchstart before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { FloatWindow } from './floatWindow'

// A 375 px wide screen: one design unit is half a pixel, the window 90 px, the margin 7.5 px.
const SCREEN = { unit: 0.5, width: 375, height: 667, statusBar: 20 }

function make() {
  const onTap = vi.fn()
  const w = new FloatWindow(SCREEN, 1, onTap)
  // Read after the constructor has run, because the constructor is what creates the view.
  const view = mk().overlay.view!
  return { w, view, onTap, tab: () => view.items.get('rect-tips')!.position }
}

describe('floating window', () => {
  it('is made hidden at its first position, flush right, with the right-edge tab', () => {
    const { w, view, tab } = make()
    expect(view.visible).toBe(false)
    // 400 units at half a pixel plus the 20 px status bar give top 220; 375 - 90 gives left 285.
    expect(view.box).toEqual({ top: 220, left: 285, width: 90, height: 90 })
    expect(tab()).toEqual({ top: 0, left: 0, width: 120, height: 90 })
    expect(view.items.get('icon_tel')).toMatchObject({ src: '/static/chat/tel.png' })
    expect(view.text('confirm')).toBe('等待接听')
    w.setText('00:03')
    expect(view.text('confirm')).toBe('00:03')
  })

  // The limit is strict and applies to each axis by itself, so 5 px on both axes at once still
  // counts as a tap.
  it.each([
    ['no movement', 0, 0, true],
    ['exactly 5 px', 5, -5, true],
    ['6 px across', 6, 0, false],
    ['6 px down', 0, 6, false],
  ])('a touch with %s is a tap: %s', (_n, dx, dy, tap) => {
    const { view, onTap } = make()
    view.touch('touchstart', 300, 250)
    if (dx || dy) view.touch('touchmove', 300 + dx, 250 + dy)
    view.touch('touchend', 300 + dx, 250 + dy)
    expect(onTap).toHaveBeenCalledTimes(tap ? 1 : 0)
  })

  it('a tap leaves the position unchanged; the touched form has no overhang', () => {
    const { view, tab } = make()
    view.touch('touchstart', 300, 250)
    expect(tab()).toEqual({ top: 0, left: 0, width: 90, height: 90 })
    view.touch('touchend', 300, 250)
    expect(view.box).toMatchObject({ top: 220, left: 285 })
    expect(tab().width).toBe(120)
  })

  it('a drag stops at the margins and snaps flush with the nearer side edge', () => {
    const { view, tab, onTap } = make()
    view.touch('touchstart', 300, 250)
    view.touch('touchmove', -100, -100)
    // 15 units from the left edge and 15 units below the status bar
    expect(view.box).toMatchObject({ left: 7.5, top: 27.5 })
    view.touch('touchend', -100, -100)
    expect(view.box).toMatchObject({ left: 0, top: 27.5 })
    // On the left side the whole tab shifts by -30, so its overhang passes the left screen edge
    // instead of the right.
    expect(tab()).toEqual({ top: 0, left: -30, width: 120, height: 90 })
    expect(onTap).not.toHaveBeenCalled()

    view.touch('touchstart', 10, 40)
    view.touch('touchmove', 900, 900)
    expect(view.box).toMatchObject({ left: 375 - 90 - 7.5, top: 667 - 90 - 7.5 })
    view.touch('touchend', 900, 900)
    expect(view.box).toMatchObject({ left: 285 })
    expect(tab().left).toBe(0)
  })

  it('a window left exactly at the middle snaps to the left edge', () => {
    const { view } = make()
    view.touch('touchstart', 285, 220)
    // Held at its corner, the window takes the finger's own position. 142.5 is (375 - 90) / 2, and
    // snapping right needs strictly more.
    view.touch('touchmove', 142.5, 300)
    expect(view.box.left).toBe(142.5)
    view.touch('touchend', 142.5, 300)
    expect(view.box.left).toBe(0)
  })

  it('a cancelled touch leaves the window where the last move put it', () => {
    const { view, onTap } = make()
    view.touch('touchstart', 300, 250)
    view.touch('touchmove', 200, 300)
    view.touch('touchcancel', 200, 300)
    // The grip is 15 px across and 30 px down, so a finger at 200, 300 puts the window at 185,
    // 270. Cancelling neither snaps nor taps.
    expect(view.box).toMatchObject({ left: 185, top: 270 })
    expect(onTap).not.toHaveBeenCalled()
  })
})
