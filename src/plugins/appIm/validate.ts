// Messages from the IM service are checked before anything is built or stored from them:
// one with a missing or wrong-typed field is dropped with a console line, so nothing
// half-built reaches storage and the next good message is handled as usual. The content
// rules are the wire protocol's own, so a message the service delivers and the client takes
// is never refused here for a bound of its own (a long text that arrived is kept).
import { contentProblem, IM_LIMITS } from '@/kit/im/protocol'
import type { ReceivedMessage } from './webim/types'
import { isRecord } from '@/lib/record'

export const RECEIVED_TYPES = ['txt', 'emoji', 'img', 'video', 'audio', 'file', 'custom'] as const
export type ReceivedType = (typeof RECEIVED_TYPES)[number]

const isName = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= IM_LIMITS.maxNameChars
const isId = (v: unknown): boolean => isName(v) || (typeof v === 'number' && Number.isFinite(v))
const optional = (v: unknown, check: (x: unknown) => boolean): boolean => v === undefined || v === null || check(v)
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0

/**
 * Why a message handed to the listener of `type` cannot be used, or null when it can.
 * A message of type "error" (the service's error in place of a message) is checked for its
 * text only; it is never stored.
 */
export function problemOf(m: unknown, type: ReceivedType): string | null {
  if (!isRecord(m)) return 'not a message object'
  if (m.type === 'error') {
    if (!optional(m.from, isName)) return 'error message with a malformed sender'
    return contentProblem('error', m)
  }
  if (m.type !== undefined && m.type !== type) return `type "${String(m.type)}" handed to the "${type}" listener`
  if (!isId(m.id)) return 'missing or malformed id'
  if (!isName(m.from)) return 'missing or malformed sender'
  if (!isName(m.to)) return 'missing or malformed receiver'
  if (!optional(m.time, (t) => isCount(t) || (typeof t === 'string' && t.length <= 64))) return 'malformed time'
  if (!optional(m.file_length, isCount)) return 'malformed file_length'
  return contentProblem(type, m)
}

/** A short description of a dropped message for the console: never its content. */
export function describe(m: unknown): string {
  if (!isRecord(m)) return typeof m
  const id = typeof m.id === 'string' || typeof m.id === 'number' ? String(m.id).slice(0, 40) : '?'
  const from = typeof m.from === 'string' ? m.from.slice(0, 40) : '?'
  return `id ${id} from ${from}`
}

export type { ReceivedMessage }
