import type { IncomingMessage, ServerResponse } from 'node:http'
import { isRecord, nestsDeeperThan } from '../src/lib/record'
import { LIMITS } from './limits'

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

/**
 * A request refused with an HTTP status. Thrown by the body readers; the server answers it
 * (`{ error }`, or `{ code: 0, msg }` under /api/) instead of a 500.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** Whether the request carries a body at all. */
export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length']
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

/**
 * Answers a request whose body will not be read (refused before it, or too large), and ends
 * the connection once the answer is out, so the unread bytes are never taken in.
 */
export function answerUnread(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  if (hasBody(req) && !req.complete) {
    res.shouldKeepAlive = false
    res.on('finish', () => {
      if (!req.complete) req.socket.destroySoon()
    })
  }
  sendJson(res, status, body)
}

/** The declared length is over `limit`: refused before a byte is read. */
export function declaredTooLarge(req: IncomingMessage, limit: number): boolean {
  const n = Number(req.headers['content-length'])
  return Number.isFinite(n) && n > limit
}

/** The whole body, at most `limit` bytes (HttpError 413 beyond, without reading further). */
export async function readBody(req: IncomingMessage, limit: number = LIMITS.jsonBodyBytes): Promise<Buffer> {
  if (declaredTooLarge(req, limit)) throw new HttpError(413, `the body is larger than ${limit} bytes`)
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > limit) throw new HttpError(413, `the body is larger than ${limit} bytes`)
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/** The body's media type, lower case, without its parameters ("" when none is sent). */
export function mediaType(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase()
}

/** A JSON object from text: 400 for invalid JSON, a value that is not an object, or one nested too deeply. */
export function parseJsonObject(raw: string): Record<string, unknown> {
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    throw new HttpError(400, 'the body is not valid JSON')
  }
  if (!isRecord(v)) throw new HttpError(400, 'the body must be a JSON object')
  if (nestsDeeperThan(v, LIMITS.jsonDepth))
    throw new HttpError(400, `the body nests deeper than ${LIMITS.jsonDepth} levels`)
  return v
}

/**
 * Fields of a JSON or urlencoded body ({} for none). Every JSON route reads its body through
 * here (or `readJsonObject`): over the size limit 413, invalid JSON, not an object or nested
 * too deeply 400, another body type 415.
 */
export async function readFields(
  req: IncomingMessage,
  limit: number = LIMITS.jsonBodyBytes,
): Promise<Record<string, unknown>> {
  if (!hasBody(req)) return {}
  const type = mediaType(req)
  if (type !== 'application/json' && type !== 'application/x-www-form-urlencoded' && type !== '')
    throw new HttpError(415, 'the body must be JSON or urlencoded')
  const raw = (await readBody(req, limit)).toString('utf8')
  if (!raw.trim()) return {}
  if (type === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(raw))
  return parseJsonObject(raw)
}

/** A JSON object body ({} for none, at most `limit` bytes); any other body type is refused with 415. */
export async function readJsonObject(
  req: IncomingMessage,
  limit: number = LIMITS.jsonBodyBytes,
): Promise<Record<string, unknown>> {
  if (!hasBody(req)) return {}
  if (mediaType(req) !== 'application/json') throw new HttpError(415, 'the body must be application/json')
  return readFields(req, limit)
}

/**
 * A JSON object body as `readJsonObject` reads it, or null when that refuses it, for a route
 * that answers a refused body in its own words.
 */
export async function readJsonObjectOrNull(
  req: IncomingMessage,
  limit: number = LIMITS.jsonBodyBytes,
): Promise<Record<string, unknown> | null> {
  try {
    return await readJsonObject(req, limit)
  } catch (e) {
    if (e instanceof HttpError) return null
    throw e
  }
}

/**
 * The JSON object body of a control request, or null once a refused one has been answered:
 * the reader's status and `{ error: 'body: <why>' }`, without taking in the rest of it.
 */
export async function readControlBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number = LIMITS.jsonBodyBytes,
): Promise<Record<string, unknown> | null> {
  try {
    return await readJsonObject(req, limit)
  } catch (e) {
    if (!(e instanceof HttpError)) throw e
    answerUnread(req, res, e.status, { error: `body: ${e.message}` })
    return null
  }
}
