import type { KeyboardKit } from './types'

/**
 * The browser has no soft-keyboard event of its own; on a phone's browser the visual viewport
 * shrinks while the keyboard is up, so its shortfall against the window is the keyboard.
 * On a desktop browser that stays 0.
 */
export function createWebKeyboard(): KeyboardKit {
  const cbs = new Set<(e: { height: number }) => void>()
  let last = 0
  const measure = () => {
    const vv = window.visualViewport
    const h = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0
    if (h === last) return
    last = h
    for (const cb of [...cbs]) cb({ height: h })
  }
  let listening = false
  return {
    onKeyboardHeightChange(cb) {
      cbs.add(cb)
      if (!listening && window.visualViewport) {
        listening = true
        window.visualViewport.addEventListener('resize', measure)
      }
    },
    offKeyboardHeightChange(cb) {
      cbs.delete(cb)
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement && el !== document.body) el.blur()
    },
  }
}
