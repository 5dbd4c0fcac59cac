/**
 * The build settings the app reads. Nothing else of the build environment reaches the bundle:
 * a new setting is added to this type and to `readSettings`.
 */
export type SettingName =
  | 'VITE_API_HOST'
  | 'VITE_IM_WS_URL'
  | 'VITE_IM_API_URL'
  | 'VITE_IM_APPKEY'
  | 'VITE_RTC_APP_ID'
  | 'VITE_INVITE_BASE'
  | 'VITE_RTC_URL'
  | 'VITE_RTC_ICE_SERVERS'
  | 'VITE_PUSH_URL'

/**
 * Each setting is named on its own: the build puts in the value of each name written here, while
 * a reference to the whole environment object would carry every VITE_ variable of the machine
 * that built it.
 */
function readSettings(): Partial<Record<SettingName, unknown>> {
  try {
    return {
      VITE_API_HOST: import.meta.env.VITE_API_HOST,
      VITE_IM_WS_URL: import.meta.env.VITE_IM_WS_URL,
      VITE_IM_API_URL: import.meta.env.VITE_IM_API_URL,
      VITE_IM_APPKEY: import.meta.env.VITE_IM_APPKEY,
      VITE_RTC_APP_ID: import.meta.env.VITE_RTC_APP_ID,
      VITE_INVITE_BASE: import.meta.env.VITE_INVITE_BASE,
      VITE_RTC_URL: import.meta.env.VITE_RTC_URL,
      VITE_RTC_ICE_SERVERS: import.meta.env.VITE_RTC_ICE_SERVERS,
      VITE_PUSH_URL: import.meta.env.VITE_PUSH_URL,
    }
  } catch {
    // Run outside the build (plain Node): there are no build settings.
    return {}
  }
}

/** A VITE_ setting of the build, or undefined when it is not set (or blank). */
export function setting(name: SettingName): string | undefined {
  const v = readSettings()[name]
  return typeof v === 'string' && v.trim() ? v.trim() : undefined
}

/** The page's own origin ("http://127.0.0.1:8780"), or the devserver's default address. */
export function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8780'
}

/** An http(s) origin as the ws(s) origin of the same host. */
export function wsOrigin(origin: string): string {
  return origin.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`)
}
