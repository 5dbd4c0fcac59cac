/**
 * The phone frame the app is drawn in: 750 design units (rpx) are its width. On a narrow screen
 * the frame is the whole viewport; on a wide one it is a phone-sized box in the middle
 * (src/styles/frame.css draws it and defines the CSS property `--rpx`).
 */

/** The status bar the pages draw under, in px (the browser has none of its own to report). */
export const STATUS_BAR_HEIGHT = 20
/** The system title bar below the status bar, in px. */
export const TITLE_BAR_HEIGHT = 44

/** The id of the frame element; the kit's toasts and dialogs are placed inside it. */
export const FRAME_ID = 'lm-frame'

/** A length of `n` design units for inline styles: `:style="{ height: rpx(88) }"`. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** The frame element once the page host is mounted, else null. */
export function frameElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FRAME_ID)
}

/** The frame's size in px (the viewport before the host is mounted). */
export function frameSize(): { width: number; height: number } {
  const el = frameElement()
  if (el && el.clientWidth > 0) return { width: el.clientWidth, height: el.clientHeight }
  if (typeof window === 'undefined') return { width: 375, height: 667 }
  return { width: window.innerWidth || 375, height: window.innerHeight || 667 }
}
