/** A VITE_ setting of the build, or undefined when it is not set (or blank). */
export function setting(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {}
  const v = env[name]
  return typeof v === 'string' && v.trim() ? v.trim() : undefined
}

/** The page's own origin ("http://127.0.0.1:8780"), or the devserver's default address. */
export function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8780'
}
