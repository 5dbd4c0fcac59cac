/** The phone's soft keyboard as the pages see it. */
export interface KeyboardKit {
  /** Called with the keyboard's height in px whenever it changes (0 when it closes). */
  onKeyboardHeightChange(cb: (e: { height: number }) => void): void
  offKeyboardHeightChange(cb: (e: { height: number }) => void): void
  /** Closes the keyboard (the focused field loses its focus). */
  hideKeyboard(): void
}
