// How requests travel: query strings, JSON bodies and headers, shared by both flavours.

import type { HttpFields, OutgoingRequest, RequestOptions } from './types'

/** The time-out of requests, uploads and downloads unless a call gives its own. */
export const DEFAULT_TIMEOUT_MS = 60000

/** Parses a body text as JSON; `undefined` when it is not JSON. */
export function parseJsonBody(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Encodes request fields as a query string; records and lists travel as JSON text. */
export function encodeQuery(data: HttpFields): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    p.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))
  }
  return p.toString()
}

/** Appends a query string to a url that may already carry one. */
export function withQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const frag = hash < 0 ? '' : url.slice(hash)
  return base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + query + frag
}

/** Drops any content-type header: multipart bodies must carry the boundary the upload made. */
export function withoutContentType(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v
  return out
}

/**
 * The request as it will go out: a copy of the caller's url, method, fields and headers, after
 * the caller's `before` hook has seen it. `stopped` when the hook cancelled it.
 */
export function outgoing(o: RequestOptions): { out: OutgoingRequest; stopped: boolean } {
  const out: OutgoingRequest = {
    url: o.url,
    method: o.method ?? 'GET',
    data: { ...(o.data ?? {}) },
    headers: { ...(o.headers ?? {}) },
  }
  let stopped = false
  o.before?.(out, () => {
    stopped = true
  })
  return { out, stopped }
}
