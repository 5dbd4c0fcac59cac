import type { SystemInfo, SystemKit } from './types'
import { STATUS_BAR_HEIGHT, frameSize } from './frame'

/**
 * The browser answers as a phone would: the window is the app's frame, the status bar a fixed
 * strip the pages draw under, and the platform "web" so the app can tell it is not on a phone.
 */
export class WebSystem implements SystemKit {
  getSystemInfoSync(): SystemInfo {
    const { width, height } = frameSize()
    return {
      statusBarHeight: STATUS_BAR_HEIGHT,
      windowWidth: width,
      windowHeight: currentWindowHeight() ?? height,
      screenWidth: width,
      screenHeight: height,
      platform: 'web',
      model: 'browser',
      system: browserSystem(),
      safeAreaBottom: safeAreaBottom(),
      pixelRatio: typeof window === 'undefined' ? 2 : window.devicePixelRatio || 1,
    }
  }

  async getSystemInfo(): Promise<SystemInfo> {
    return this.getSystemInfoSync()
  }

  async setClipboardData(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Permission refused or no focus: fall through to the selection copy.
      }
    }
    if (!copyBySelection(text)) throw new Error('setClipboardData:fail')
  }

  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false
  }

  onNetworkStatusChange(cb: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {}
    const on = () => cb(true)
    const off = () => cb(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  }
}

/** The height left to the shown page: the frame less its system title bar and the tab bar. */
function currentWindowHeight(): number | null {
  if (typeof document === 'undefined') return null
  const view = document.querySelector<HTMLElement>('.lm-window[data-current] .lm-webview')
  return view && view.clientHeight > 0 ? view.clientHeight : null
}

function browserSystem(): string {
  if (typeof navigator === 'undefined') return 'Web'
  const ua = navigator.userAgent
  const m = /Android [\d.]+|iPhone OS [\d_]+|Mac OS X [\d_]+|Windows NT [\d.]+|Linux/.exec(ua)
  return m ? m[0].replace(/_/g, '.') : 'Web'
}

/** The bottom safe-area inset the browser reports (0 where there is none). */
function safeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) ? h : 0
}

/** Copies through a selected text area: works where the async clipboard is not offered (http). */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(ta)
  ta.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

export function createWebSystem(): SystemKit {
  return new WebSystem()
}
