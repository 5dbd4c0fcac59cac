import { showFallback as pictureFallback } from '@/lib/picture'

/** The picture of a person without one. */
export const DEFAULT_AVATAR = '/static/default.png'
/** One ideographic space: an empty name keeps its line's height. */
export const BLANK_NAME = '\u3000'

/** Province, city and area joined by blanks. */
export function regionLine(p: { province?: unknown; city?: unknown; area?: unknown }): string {
  const t = (v: unknown) => (typeof v === 'string' ? v : '')
  return `${t(p.province)} ${t(p.city)} ${t(p.area)}`
}

/** An `error` handler for a person's picture: a picture that cannot load shows `fallback`. */
export function showFallback(e: Event, fallback: string = DEFAULT_AVATAR): void {
  pictureFallback(e, fallback)
}
