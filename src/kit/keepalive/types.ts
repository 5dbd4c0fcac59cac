/** What the ongoing notice of a call shows while the app is kept running. */
export interface KeepOptions {
  /** 0: keep running in the background */
  mode: number
  title: string
  text: string
  /** show the ongoing notice */
  isShow: boolean
}

/** Keeps the app running in the background with an ongoing notice while a call runs. */
export interface KeepAliveKit {
  /** Throws when the phone refuses. */
  startKeep(o: KeepOptions): void
  stopKeep(): void
}
