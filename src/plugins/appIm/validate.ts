// Messages from the IM service are checked before anything is built or stored from them:
// one with a missing or wrong-typed field is dropped with a console line, so nothing
// half-built reaches storage and the next good message is handled as usual.
import type { ReceivedMessage } from './webim/types'

/** Longest text or emoji value kept (characters); longer ones are dropped as malformed. */
export const MAX_TEXT_LENGTH = 20000
const MAX_NAME_LENGTH = 256
const MAX_URL_LENGTH = 4096

export const RECEIVED_TYPES = ['txt', 'emoji', 'img', 'video', 'audio', 'file', 'custom'] as const
export type ReceivedType = (typeof RECEIVED_TYPES)[number]

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isName = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_NAME_LENGTH
const isId = (v: unknown): boolean =>
  (typeof v === 'string' && v.length > 0 && v.length <= MAX_NAME_LENGTH) || (typeof v === 'number' && Number.isFinite(v))
const optional = (v: unknown, check: (x: unknown) => boolean): boolean => v === undefined || v === null || check(v)
const isFiniteNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0

/**
 * Why a message handed to the listener of `type` cannot be used, or null when it can.
 * A message of type "error" (the service's error in place of a message) is checked for its
 * text only; it is never stored.
 */
export function problemOf(m: unknown, type: ReceivedType): string | null {
  if (!isObject(m)) return 'not a message object'
  if (m.type === 'error') {
    if (typeof m.errorText !== 'string') return 'error message without errorText'
    if (!optional(m.from, isName)) return 'error message with a malformed sender'
    return null
  }
  if (m.type !== undefined && m.type !== type) return `type "${String(m.type)}" handed to the "${type}" listener`
  if (!isId(m.id)) return 'missing or malformed id'
  if (!isName(m.from)) return 'missing or malformed sender'
  if (!isName(m.to)) return 'missing or malformed receiver'
  if (!optional(m.ext, isObject)) return 'ext is not an object'
  if (!optional(m.time, (t) => isFiniteNumber(t) || (typeof t === 'string' && t.length <= 64))) return 'malformed time'
  switch (type) {
    case 'txt':
    case 'emoji':
      if (typeof m.data !== 'string') return 'text missing'
      if (m.data.length > MAX_TEXT_LENGTH) return `text of ${m.data.length} characters is too long`
      return null
    case 'img':
    case 'video':
    case 'audio':
    case 'file':
      if (typeof m.url !== 'string' || !m.url || m.url.length > MAX_URL_LENGTH) return 'missing or malformed url'
      if (!optional(m.filename, (v) => typeof v === 'string')) return 'malformed filename'
      if (!optional(m.filetype, (v) => typeof v === 'string')) return 'malformed filetype'
      if (!optional(m.length, isFiniteNumber)) return 'malformed length'
      if (!optional(m.file_length, isFiniteNumber)) return 'malformed file_length'
      if (type === 'img') {
        if (!optional(m.size, (s) => isObject(s) && isFiniteNumber(s.width) && isFiniteNumber(s.height))) return 'malformed picture size'
      } else if (!optional(m.size, (s) => isFiniteNumber(s) || (isObject(s) && isFiniteNumber(s.width) && isFiniteNumber(s.height)))) {
        return 'malformed size'
      }
      return null
    case 'custom':
      return null
  }
}

/** A short description of a dropped message for the console: never its content. */
export function describe(m: unknown): string {
  if (!isObject(m)) return typeof m
  const id = typeof m.id === 'string' || typeof m.id === 'number' ? String(m.id).slice(0, 40) : '?'
  const from = typeof m.from === 'string' ? m.from.slice(0, 40) : '?'
  return `id ${id} from ${from}`
}

export type { ReceivedMessage }
