/** The app's one IM service object (created at launch, kept as the global `appIm`). */
export interface AppIm {
  /** Registers the bus handlers and the IM listeners; does not connect. */
  onload(): void
  /** Fires em.Reconnection: connect or disconnect by sign-in state. */
  Reconnection(): void
}

export function createAppIm(): AppIm {
  return { onload() {}, Reconnection() {} }
}
