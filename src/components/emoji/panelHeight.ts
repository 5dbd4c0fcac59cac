// The emoji panel of the composers takes the keyboard's place: it opens as high as the last
// keyboard seen while typing, and 500 design units high before any keyboard was seen.
import { kit } from '@/kit'

/** The emoji panel's height before any keyboard was seen: 500 design units. */
export function defaultPanelHeight(): number {
  const width = Number(kit.system.getSystemInfoSync().windowWidth) || 375
  return Math.round((500 * width) / 750)
}

/** What a composer shows and the heights it keeps (its own reactive fields). */
export interface PanelSizing {
  /** 0 nothing, 1 the keyboard, 2 the emoji panel */
  showIndex: number
  /** px, the last keyboard height seen while the panel was closed */
  keyboardHeight: number
  /** px, the emoji panel's height */
  replyContainerH: number
}

/**
 * Follows the keyboard's height into `sizing` until the returned stop is called. `strip` gives
 * the px of the phone's home strip that the reported height includes; `seen` hears each height
 * taken while the panel is closed.
 */
export function followKeyboard(sizing: PanelSizing, strip: () => number, seen?: (height: number) => void): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const onHeight = (e: { height: number }) => {
    const height = Math.max(0, (Number(e?.height) || 0) - strip())
    if (sizing.showIndex === 0 || sizing.showIndex === 1) {
      sizing.keyboardHeight = height
      seen?.(height)
    }
    const t = setTimeout(() => {
      timers.delete(t)
      // The panel opens as high as the last keyboard seen while typing.
      if (sizing.showIndex === 1 && sizing.keyboardHeight !== 0) sizing.replyContainerH = sizing.keyboardHeight
    }, 100)
    timers.add(t)
  }
  kit.keyboard.onKeyboardHeightChange(onHeight)
  return () => {
    kit.keyboard.offKeyboardHeightChange(onHeight)
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
}
