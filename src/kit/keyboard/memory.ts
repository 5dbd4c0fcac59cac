import type { KeyboardKit } from './types'

export class MemoryKeyboard implements KeyboardKit {
  private cbs = new Set<(e: { height: number }) => void>()
  /** how often the keyboard was told to close */
  hides = 0

  onKeyboardHeightChange(cb: (e: { height: number }) => void): void {
    this.cbs.add(cb)
  }
  offKeyboardHeightChange(cb: (e: { height: number }) => void): void {
    this.cbs.delete(cb)
  }
  hideKeyboard(): void {
    this.hides++
  }
  /** Test control: the keyboard reports this height. */
  setHeight(height: number): void {
    for (const cb of [...this.cbs]) cb({ height })
  }
  get listeners(): number {
    return this.cbs.size
  }
}

export function createMemoryKeyboard(): MemoryKeyboard {
  return new MemoryKeyboard()
}
