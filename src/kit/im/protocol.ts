/**
 * The wire protocol between the app's IM client and the IM service: one JSON object per
 * WebSocket text frame, told apart by `t`. Shared by the client and the devserver's IM service
 * (devserver/README.md describes it for people).
 */
import { isRecord, nestsDeeperThan } from '../../lib/record'

export const IM_PROTOCOL_VERSION = 1

/** Kinds of chat message on the wire. */
export const WIRE_MESSAGE_TYPES = ['txt', 'emoji', 'img', 'audio', 'video', 'file', 'custom'] as const
export type WireMessageType = (typeof WIRE_MESSAGE_TYPES)[number]

/** Error codes of the client and the service (`type` of an error). */
export const ImErrorType = {
  /** the service could not be reached, or the socket ended before the sign-in was answered */
  OPEN_FAILED: 1,
  /** user name or password refused */
  AUTH_FAILED: 2,
  /** the application key is not this service's */
  APPKEY_INVALID: 3,
  /** a frame other than the sign-in came first */
  NOT_SIGNED_IN: 4,
  /** the service could not read a frame */
  BAD_FRAME: 5,
  /** the connection ended while messages were still being sent, or reconnecting gave up */
  DISCONNECTED: 16,
  /** the same account signed in elsewhere; this connection was ended and does not come back */
  CONFLICT: 17,
  /** a message was sent while the connection was not open */
  NOT_OPENED: 39,
  /** the service reports sends that failed (`failMsgs`) */
  SEND_FAILED_REPORT: 40,
  /** no answer from the service to a send in time */
  SEND_TIMEOUT: 41,
  /** the message is malformed or its text is too long */
  MESSAGE_INVALID: 42,
  /** `to` names no account of this service */
  USER_NOT_FOUND: 43,
  /** `from` is not the signed-in account */
  SENDER_MISMATCH: 44,
  /** too many failed sign-ins for this account or from this address; try again later */
  TOO_MANY_SIGN_INS: 45,
  /** the receiver has too much waiting unread; the message was not taken */
  RECEIVER_QUEUE_FULL: 46,
} as const

/** Close codes the service uses. Any other close of an open connection is unexpected. */
export const ImCloseCode = {
  /** the service ended the connection (a restart, or a drop asked for in development) */
  DROPPED: 4000,
  /** signed in elsewhere: do not reconnect */
  CONFLICT: 4001,
  /** sign-in refused: do not reconnect */
  AUTH_FAILED: 4002,
  /** a frame the service could not accept before sign-in */
  PROTOCOL: 4003,
} as const

/** Bounds both sides hold to. */
export const IM_LIMITS = {
  /** a text message's text (and an error text), UTF-8 bytes */
  maxTextBytes: 64 * 1024,
  /** a whole frame, UTF-8 bytes, either way */
  maxFrameBytes: 256 * 1024,
  /** a message's `ext`: nesting of objects and lists, and its JSON text in UTF-8 bytes */
  maxExtDepth: 8,
  maxExtBytes: 32 * 1024,
  /** ids and account names, characters */
  maxNameChars: 128,
  /** urls, characters */
  maxUrlChars: 4096,
  /** file names and file types, characters */
  maxFileNameChars: 1024,
} as const

export interface WireError {
  type: number
  message?: string
}

export interface PictureSize {
  width: number
  height: number
}

/** The content fields a chat message may carry, by kind: txt/emoji `data`; media `url` and the rest. */
export interface WireContent {
  /** txt, emoji: the text */
  data?: string
  /** img, audio, video, file: the remote url (http or https) */
  url?: string
  filename?: string
  filetype?: string
  /** img: display size; file, video: bytes */
  size?: PictureSize | number
  /** audio, video: whole seconds */
  length?: number
  ext?: Record<string, unknown>
}

// ---- client -> service ----

/** First frame of every connection. */
export interface AuthFrame {
  t: 'auth'
  user: string
  pwd: string
  appKey: string
  v: number
}

/** A chat message to send. `from` must be the signed-in account. */
export interface SendFrame extends WireContent {
  t: 'msg'
  id: string
  type: WireMessageType
  from: string
  to: string
}

/** A read receipt: `mid` (sent by `to`) was read. */
export interface ReadFrame {
  t: 'read'
  id: string
  mid: string
  to: string
}

/** The client has taken a delivered frame (message, error message or receipt). */
export interface RecvFrame {
  t: 'recv'
  sid: string
}

/**
 * Hand over again everything not yet confirmed: the client left deliveries unconfirmed (it
 * could not store them) and can take them now. Answered by `pull_ok`, then those deliveries.
 */
export interface PullFrame {
  t: 'pull'
}

export type ClientFrame = AuthFrame | SendFrame | ReadFrame | RecvFrame | PullFrame

// ---- service -> client ----

export interface AuthOkFrame {
  t: 'auth_ok'
  user: string
  /** bearer token for the chat-file endpoint, valid while this connection is signed in */
  token: string
  time: number
}

export interface AuthFailFrame {
  t: 'auth_fail'
  error: WireError
}

/** The answer to one SendFrame. */
export interface AckFrame {
  t: 'ack'
  id: string
  ok: boolean
  /** ok: the service's id of the routed message */
  sid?: string
  /** ok: the service's timestamp, epoch ms */
  time?: number
  /** not ok */
  error?: WireError
}

/** A message delivered to the client. Kept by the service until the client sends `recv`. */
export interface DeliverFrame extends WireContent {
  t: 'msg'
  sid: string
  id: string
  /** "error": the service reports an error in place of a message, with `errorText` */
  type: WireMessageType | 'error'
  from: string
  to: string
  /** epoch ms, stamped by the service */
  time: number
  chatType: 'singleChat'
  errorText?: string
}

/** A read receipt delivered to the sender of the message that was read. */
export interface ReceiptFrame {
  t: 'read'
  sid: string
  /** the message that was read */
  mid: string
  /** who read it */
  from: string
  to: string
  time: number
}

/** Sends that failed, reported after the fact. */
export interface ReportFrame {
  t: 'report'
  error: { type: 40; failMsgs: Record<string, { to: string; from: string }> }
}

/** A connection-level error (conflict, unreadable frame). */
export interface ErrorFrame {
  t: 'error'
  error: WireError
}

/** The answer to `pull`: every delivery still waiting follows, oldest first. */
export interface PullOkFrame {
  t: 'pull_ok'
  count: number
}

export type ServerFrame =
  AuthOkFrame | AuthFailFrame | AckFrame | DeliverFrame | ReceiptFrame | ReportFrame | ErrorFrame | PullOkFrame

/** UTF-8 length of a text, without allocating for short texts. */
export function utf8Bytes(s: string): number {
  let n = 0
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c < 0x80) n += 1
    else if (c < 0x800) n += 2
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4
      i++
    } else n += 3
  }
  return n
}

/**
 * Whether a text takes more than `max` bytes in UTF-8. A UTF-16 unit takes one to three bytes,
 * so the text is walked only when its length leaves the answer open.
 */
export function overBytes(s: string, max: number): boolean {
  return s.length > max || (s.length * 3 > max && utf8Bytes(s) > max)
}

/** Urls a message may carry: absolute http or https only. */
export function isSafeUrl(u: unknown): u is string {
  if (typeof u !== 'string' || u.length === 0 || u.length > IM_LIMITS.maxUrlChars) return false
  return /^https?:\/\/[^\s]+$/i.test(u)
}

type Obj = Record<string, unknown>
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

function textProblem(o: Obj, key: string): string | null {
  const v = o[key]
  if (typeof v !== 'string') return `${key} missing or not text`
  if (overBytes(v, IM_LIMITS.maxTextBytes)) return `${key} too long`
  return null
}

function optTextProblem(o: Obj, key: string): string | null {
  const v = o[key]
  if (v === undefined) return null
  if (typeof v !== 'string') return `${key} is not text`
  return v.length > IM_LIMITS.maxFileNameChars ? `${key} too long` : null
}

/** What is wrong with a message's `ext`: not an object, nested too deeply or too large. */
export function extProblem(ext: unknown): string | null {
  if (ext === undefined || ext === null) return null
  if (!isRecord(ext)) return 'ext is not an object'
  // Depth first: measuring the size of a deeply nested value would exhaust the stack.
  if (nestsDeeperThan(ext, IM_LIMITS.maxExtDepth)) return 'ext nests too deeply'
  if (overBytes(JSON.stringify(ext), IM_LIMITS.maxExtBytes)) return 'ext too large'
  return null
}

/**
 * What is wrong with the content of a message of this kind, or null when it is sound. Both
 * sides apply it: the service refuses such a send, the client drops such a delivery.
 */
export function contentProblem(type: string, o: Obj): string | null {
  if (type !== 'error' && !(WIRE_MESSAGE_TYPES as readonly string[]).includes(type)) return 'unknown message type'
  const ext = extProblem(o.ext)
  if (ext) return ext
  if (type === 'txt' || type === 'emoji') return textProblem(o, 'data')
  if (type === 'error') return textProblem(o, 'errorText')
  if (type === 'custom') return null
  if (o.url === undefined) return 'no url'
  if (!isSafeUrl(o.url)) return 'url is not an http(s) address'
  const names = optTextProblem(o, 'filename') ?? optTextProblem(o, 'filetype')
  if (names) return names
  const size = o.size
  if (o.length !== undefined && !isCount(o.length)) return 'length is not a count'
  if (type === 'img') {
    if (size !== undefined && !(isRecord(size) && isCount(size.width) && isCount(size.height)))
      return 'picture size is not width and height'
  } else if (size !== undefined && !isCount(size)) return 'size is not a count'
  if (type === 'audio' && o.length === undefined) return 'voice message without a length'
  if (type === 'file' && (typeof o.filename !== 'string' || o.filename === '')) return 'file without a name'
  return null
}
