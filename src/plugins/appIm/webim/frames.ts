/**
 * Reading what the IM service sends. Every frame is checked whole before anything acts on it:
 * a frame with a missing or wrong-typed field, an unknown kind, a text over the bound or no
 * sender is refused with a reason that is safe to log (it never quotes the frame, which may
 * carry a token).
 */
import { contentProblem, IM_LIMITS, utf8Bytes, type WireMessageType } from '@/kit/im/protocol'
import type { Ext, ImError, ReadReceipt, ReceivedMessage } from './types'
import { isRecord } from '@/lib/record'

export type Inbound =
  | { t: 'auth_ok'; user: string; token: string }
  | { t: 'auth_fail'; error: ImError }
  | { t: 'ack'; id: string; ok: true; sid?: string }
  | { t: 'ack'; id: string; ok: false; error: ImError }
  | { t: 'msg'; sid: string; message: ReceivedMessage }
  | { t: 'read'; sid: string; receipt: ReadReceipt }
  | { t: 'report'; error: ImError }
  | { t: 'error'; error: ImError }
  | { t: 'pull_ok' }

export type ReadResult =
  | { ok: true; frame: Inbound }
  /** `sid`: the service id of a refused delivery, so it can still be taken off the service's queue */
  | { ok: false; reason: string; sid?: string }

type Obj = Record<string, unknown>

class Refused extends Error {}
const refuse = (reason: string): never => {
  throw new Refused(reason)
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function name(o: Obj, key: string, what = key): string {
  const v = o[key]
  if (v === undefined || v === '') refuse(`no ${what}`)
  if (typeof v !== 'string') refuse(`${what} is not text`)
  if ((v as string).length > IM_LIMITS.maxNameChars) refuse(`${what} too long`)
  return v as string
}

function error(v: unknown): ImError {
  if (!isRecord(v) || !isNum(v.type)) refuse('error without a numeric type')
  const e = v as Obj
  const out: ImError = { type: e.type as number }
  if (typeof e.message === 'string') out.message = e.message.slice(0, 500)
  return out
}

function message(o: Obj): ReceivedMessage {
  const type = o.type
  if (typeof type !== 'string') refuse('message without a type')
  const problem = contentProblem(type as string, o)
  if (problem) refuse(problem)
  const id = name(o, 'id')
  const from = name(o, 'from', 'sender')
  const to = name(o, 'to', 'receiver')
  if (o.chatType !== undefined && o.chatType !== 'singleChat') refuse('unknown chat type')
  if (o.time !== undefined && (!isNum(o.time) || o.time < 0)) refuse('time is not a timestamp')
  const m: ReceivedMessage = { id, type: type as WireMessageType | 'error', from, to, chatType: 'singleChat' }
  if (o.time !== undefined) m.time = o.time as number
  if (isRecord(o.ext)) m.ext = o.ext as Ext
  // Only the fields of its kind are taken over (contentProblem has checked each of them).
  switch (type as WireMessageType | 'error') {
    case 'txt':
    case 'emoji':
      m.data = o.data as string
      break
    case 'error':
      m.errorText = o.errorText as string
      break
    case 'custom':
      break
    default: {
      m.url = o.url as string
      if (o.filename !== undefined) m.filename = o.filename as string
      if (o.filetype !== undefined) m.filetype = o.filetype as string
      if (o.length !== undefined) m.length = o.length as number
      if (isRecord(o.size)) m.size = { width: o.size.width as number, height: o.size.height as number }
      else if (o.size !== undefined) m.size = m.file_length = o.size as number
    }
  }
  return m
}

function failMsgs(v: unknown): Record<string, { to: string; from: string }> {
  if (!isRecord(v)) refuse('report without failMsgs')
  const out: Record<string, { to: string; from: string }> = {}
  for (const [id, entry] of Object.entries(v as Obj)) {
    if (!isRecord(entry)) refuse('report entry is not an object')
    out[id] = { to: name(entry as Obj, 'to'), from: name(entry as Obj, 'from') }
  }
  return out
}

function read(o: Obj): Inbound {
  switch (o.t) {
    case 'auth_ok': {
      const token = o.token
      if (typeof token !== 'string' || !token || token.length > IM_LIMITS.maxUrlChars)
        refuse('sign-in answer without a token')
      return { t: 'auth_ok', user: name(o, 'user'), token: token as string }
    }
    case 'auth_fail':
      return { t: 'auth_fail', error: error(o.error) }
    case 'ack': {
      const id = name(o, 'id')
      if (typeof o.ok !== 'boolean') refuse('ack without ok')
      if (o.ok) {
        if (o.sid !== undefined && typeof o.sid !== 'string') refuse('sid is not text')
        return { t: 'ack', id, ok: true, sid: o.sid as string | undefined }
      }
      return { t: 'ack', id, ok: false, error: error(o.error) }
    }
    case 'msg':
      return { t: 'msg', sid: name(o, 'sid'), message: message(o) }
    case 'read': {
      const sid = name(o, 'sid')
      return {
        t: 'read',
        sid,
        receipt: { mid: name(o, 'mid'), from: name(o, 'from', 'sender'), to: name(o, 'to', 'receiver') },
      }
    }
    case 'report': {
      const e = error(o.error)
      if (e.type !== 40) refuse('report of another kind')
      return { t: 'report', error: { ...e, failMsgs: failMsgs((o.error as Obj).failMsgs) } }
    }
    case 'error':
      return { t: 'error', error: error(o.error) }
    case 'pull_ok':
      return { t: 'pull_ok' }
    default:
      return refuse(typeof o.t === 'string' ? 'unknown frame kind' : 'frame without a kind')
  }
}

/**
 * The service id of a delivery too large to be read, told from its first characters only, as
 * the service writes them (`{"t":"msg","sid":"..."`): nothing further in is looked at, so no
 * text inside the frame can pass for its id.
 */
function sidOfLargeDelivery(raw: string): string | undefined {
  const m = /^\s*\{\s*"t"\s*:\s*"(?:msg|read)"\s*,\s*"sid"\s*:\s*"([^"\\]{1,128})"/.exec(raw.slice(0, 512))
  return m?.[1]
}

/** Reads one frame of the service. */
export function readServerFrame(raw: string): ReadResult {
  if (typeof raw !== 'string' || raw === '') return { ok: false, reason: 'empty frame' }
  // Cheap length test first: UTF-8 needs at most 3 bytes per UTF-16 unit.
  if (raw.length * 3 > IM_LIMITS.maxFrameBytes && utf8Bytes(raw) > IM_LIMITS.maxFrameBytes)
    return { ok: false, reason: 'frame too large', sid: sidOfLargeDelivery(raw) }
  let o: unknown
  try {
    o = JSON.parse(raw)
  } catch {
    return { ok: false, reason: 'not JSON' }
  }
  if (!isRecord(o)) return { ok: false, reason: 'not an object' }
  try {
    return { ok: true, frame: read(o) }
  } catch (e) {
    if (!(e instanceof Refused)) throw e
    const sid =
      (o.t === 'msg' || o.t === 'read') && typeof o.sid === 'string' && o.sid && o.sid.length <= IM_LIMITS.maxNameChars
        ? o.sid
        : undefined
    const kind = typeof o.t === 'string' && /^[a-z_]{1,16}$/.test(o.t) ? o.t : '?'
    return { ok: false, reason: `${kind}: ${e.message}`, sid }
  }
}
