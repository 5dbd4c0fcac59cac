/** Message times as the chat records keep them: YYYY-MM-DD HH:MM:SS, local time. */
import { dateTimeText } from '@/common/util/format'

/** Now. */
export function time(): string {
  return dateTimeText(new Date())
}

const FORMATTED = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * A message time: epoch milliseconds (a number or its digits), or a date text. Anything that
 * is not a time gives now, so a record always carries a readable time.
 */
export function time2(t: string | number): string {
  if (typeof t === 'number') return Number.isFinite(t) ? dateTimeText(new Date(t)) : time()
  if (typeof t !== 'string') return time()
  const s = t.trim()
  if (/^\d+$/.test(s)) return dateTimeText(new Date(Number(s)))
  const m = FORMATTED.exec(s)
  if (m) {
    const [, y, mo, day, h, mi, sec] = m.map(Number) as number[]
    const d = new Date(y!, mo! - 1, day!, h!, mi!, sec || 0)
    return Number.isNaN(d.getTime()) ? time() : dateTimeText(d)
  }
  const ms = Date.parse(s)
  return Number.isNaN(ms) ? time() : dateTimeText(new Date(ms))
}
