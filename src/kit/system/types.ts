export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenWidth: number
  screenHeight: number
  /** "android" | "ios" | "web" (the development browser) */
  platform: string
  model: string
  system: string
  /** Bottom safe-area inset in px (0 where the device has none). */
  safeAreaBottom: number
  pixelRatio: number
}

export interface SystemKit {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(): Promise<SystemInfo>
  setClipboardData(text: string): Promise<void>
  /** Whether the device has a network connection now. */
  isOnline(): boolean
  /** Calls `cb` on every change of the connection; the returned function stops that. */
  onNetworkStatusChange(cb: (online: boolean) => void): () => void
}
