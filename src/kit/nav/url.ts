import type { PageQuery } from './types'

/** Splits "/pages/a/b?x=1&y=%E4" into route and decoded query (decoded once). */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  // Only the first "?" separates the query: a stray "?" inside a value stays part of it.
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const qs = q < 0 ? '' : url.slice(q + 1)
  const route = path.replace(/^\/+/, '')
  const query: PageQuery = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { route, query }
}

/** `s` percent-decoded once, or `s` itself when it is no valid percent-encoding. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
