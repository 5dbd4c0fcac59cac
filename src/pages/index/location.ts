import { kit } from '@/kit'
import { frameElement } from '@/kit/system/frame'

/** The city as the app keeps it: the name with one trailing "市" dropped (长沙市 → 长沙; 北京 stays). */
export function bareCity(name: string): string {
  return name.endsWith('市') ? name.slice(0, -1) : name
}

/**
 * The city the phone is in: the geocoded city name as the app keeps it, or "" when the
 * position has no city. Rejects when the location fails (refused, unavailable, geocoder down).
 */
export async function locateCity(): Promise<string> {
  const r = await kit.location.getLocation({ type: 'gcj02', geocode: true })
  const city = r.address?.city
  return typeof city === 'string' ? bareCity(city.trim()) : ''
}

/** `getcity`: 0 after a successful location, 1 after a failed one (then no automatic location). */
export function storeLocated(ok: boolean): void {
  kit.storage.setSync('getcity', ok ? 0 : 1)
}

/**
 * Shown once on Android just before the first automatic location request, so the user knows
 * why the position is asked for.
 */
export class AndroidNotice {
  static readonly TEXT = '正在获取您所在的城市，以展示当地的客户'
  static readonly SHOWN_MS = 3000

  /**
   * A banner just below the title bar that goes by itself: it covers neither the title bar's
   * back arrow and buttons nor the toasts.
   */
  show(): void {
    const doc = globalThis.document
    if (!doc?.body) return
    const el = doc.createElement('div')
    el.className = 'location-notice'
    el.setAttribute('role', 'status')
    el.textContent = AndroidNotice.TEXT
    Object.assign(el.style, {
      position: 'fixed',
      top: 'calc(var(--status-bar-height, 0px) + 44px + 8px)',
      left: '16px',
      right: '16px',
      zIndex: '3000',
      padding: '10px 16px',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.72)',
      color: '#ffffff',
      fontSize: '13px',
      textAlign: 'center',
      pointerEvents: 'none',
    })
    ;(frameElement() ?? doc.body).appendChild(el)
    setTimeout(() => el.remove(), AndroidNotice.SHOWN_MS)
  }
}
