/**
 * The development-only parts (the control API, the provider stand-ins) in one place: which
 * paths they are, and the check that keeps other web pages from driving them.
 */
import type { IncomingMessage } from 'node:http'
import { hasBody, mediaType } from './http-util'

/** Paths that answer only in development mode; any module may add routes under them. */
export const DEV_ONLY_PREFIXES = ['/__dev/', '/providers/'] as const

export function isDevOnly(pathname: string): boolean {
  return DEV_ONLY_PREFIXES.some((p) => pathname.startsWith(p))
}

const LOCAL_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i

/**
 * Why a request to a development-only path is refused, or null when it may go on:
 * - `Host` must name this machine (127.0.0.1, localhost): a page of another site that has its
 *   own name point at 127.0.0.1 reaches us under that name;
 * - an `Origin` (or `Sec-Fetch-Site`) must be this server's own: another site's page sends its own;
 * - a body must be `application/json`: the types a plain form can send (urlencoded, multipart,
 *   text/plain) need no permission from us, JSON does.
 */
export function crossSiteProblem(req: IncomingMessage): string | null {
  const host = req.headers.host ?? ''
  if (!LOCAL_HOST.test(host)) return 'the Host must be 127.0.0.1 or localhost'
  const origin = req.headers.origin
  if (origin !== undefined && origin !== `http://${host}`) return 'requests from another site are refused'
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'requests from another site are refused'
  if (hasBody(req) && mediaType(req) !== 'application/json') return 'the body must be application/json'
  return null
}
