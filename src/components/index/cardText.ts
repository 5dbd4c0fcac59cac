/** The picture of a person without one. */
export const DEFAULT_AVATAR = '/static/default.png'
/** One ideographic space: an empty name keeps its line's height. */
export const BLANK_NAME = '\u3000'

/** Province, city and area joined by blanks. */
export function regionLine(p: { province?: unknown; city?: unknown; area?: unknown }): string {
  const t = (v: unknown) => (typeof v === 'string' ? v : '')
  return `${t(p.province)} ${t(p.city)} ${t(p.area)}`
}
