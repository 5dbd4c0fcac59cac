/**
 * The IM service's state: who is signed in, what waits for whom, what each account received.
 * Sockets and the control API both come through here, so a message sent either way takes the
 * same road.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { pushForIm } from '../push/fromIm'
import type { WebSocket } from 'ws'
import { accountByImName, type AccountRecord } from '../fixtures'
import type { DevContext } from '../types'
import type { ImSettings } from './settings'
import { LIMITS } from '../limits'
import { pairKey, WindowCounter } from '../windowCounter'
import { Bounded } from '../bounded'
import { Tally } from '../tally'
import { isRecord } from '../../src/lib/record'
import {
  contentProblem,
  IM_LIMITS,
  IM_PROTOCOL_VERSION,
  ImCloseCode,
  ImErrorType,
  WIRE_MESSAGE_TYPES,
  type DeliverFrame,
  type ReceiptFrame,
  type ReportFrame,
  type ServerFrame,
  type WireContent,
  type WireError,
  type WireMessageType,
} from '../../src/kit/im/protocol'

/** What waits in an account's queue until its client confirms it (`recv`). */
export type Delivery = DeliverFrame | ReceiptFrame

export interface LoggedDelivery {
  frame: Delivery
  /** the account's client confirmed it */
  delivered: boolean
}

export type SendOutcome =
  | { ok: true; sid: string; time: number }
  | { ok: false; error: WireError }
  | { ok: false; report: ReportFrame['error'] }

interface Session {
  ws: WebSocket
  user: string
  token: string
  /** when this connection last asked for its unconfirmed deliveries again */
  lastPull: number
}

type Obj = Record<string, unknown>

/** Send results remembered per account, so a repeated send is answered without a second delivery. */
const RESULTS_MAX = 5_000
/** A `pull` sooner than this after the previous one of the same connection is ignored. */
const PULL_INTERVAL_MS = 1000
/** A socket that has not signed in by then is closed. */
export const SIGN_IN_MS = 10_000
/** The WebSocket close code of a connection refused for now (the client may come back later). */
const TRY_AGAIN_LATER = 1013

const CONTENT_KEYS = ['data', 'url', 'filename', 'filetype', 'size', 'length', 'ext'] as const

const isName = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= IM_LIMITS.maxNameChars

function sameSecret(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(h(a), h(b))
}

/** The id of a send frame too large to be read, told from its first bytes (`{"t":"msg","id":"..."`). */
function idOfLargeSend(data: Buffer): string {
  const head = data.subarray(0, 512).toString('utf8')
  const m = /^\s*\{\s*"t"\s*:\s*"msg"\s*,\s*"id"\s*:\s*"([^"\\]{1,128})"/.exec(head)
  return m?.[1] ?? ''
}

export class ImService {
  private readonly sockets = new Set<WebSocket>()
  /** sockets not signed in yet, by source address */
  private readonly unsigned = new Tally<string>()
  private readonly sessions = new Map<string, Session>()
  private readonly tokens = new Map<string, Session>()
  private readonly queues = new Map<string, Bounded<Delivery>>()
  private readonly logs = new Map<string, Bounded<LoggedDelivery>>()
  private readonly accountFailures = new WindowCounter(LIMITS.imSignInFailuresPerAccount, LIMITS.imSignInWindowMs)
  private readonly sourceFailures = new WindowCounter(LIMITS.imSignInFailuresPerSource, LIMITS.imSignInWindowMs)
  private readonly results = new Map<string, Map<string, SendOutcome>>()
  /** bytes waiting per sender, and in all queues as its total (receipts count for their reader) */
  private readonly queuedBySender = new Tally<string>()
  /** bytes of all received logs */
  private loggedBytes = 0
  private readonly failNext = new Map<string, number>()
  private seq = 0
  /** Told of every message routed with a url: the chat files let its receiver fetch the file. */
  fileShared: (from: string, to: string, url: unknown) => void = () => {}
  /** Service ids stay unique across restarts, so a client never mistakes a new one for a repeat. */
  private readonly boot = randomBytes(4).toString('hex')

  constructor(
    private readonly ctx: DevContext,
    readonly settings: ImSettings,
  ) {}

  /** The account with this IM name: lawyers, agents and clients alike. */
  account(user: string): AccountRecord | undefined {
    return accountByImName(this.ctx.accounts, user)
  }

  isOnline(user: string): boolean {
    return this.sessions.has(user)
  }

  /** The signed-in account a bearer token belongs to, or null. */
  userByToken(token: string): string | null {
    return this.tokens.get(token)?.user ?? null
  }

  // ---- sockets ----

  attach(ws: WebSocket, source = ''): void {
    // Sockets that have not signed in cost us and prove nothing: an address may hold a few.
    if (this.unsigned.of(source) >= LIMITS.imUnsignedPerSource || this.unsigned.total >= LIMITS.imUnsigned) {
      ws.close(TRY_AGAIN_LATER, 'too many connections waiting for their sign-in')
      return
    }
    this.sockets.add(ws)
    let waiting = true
    this.unsigned.add(source)
    const signedOrGone = () => {
      if (!waiting) return
      waiting = false
      this.unsigned.add(source, -1)
    }
    let session: Session | null = null
    // Once the sign-in failed (or came too late) the socket is closing: nothing more is read.
    let ended = false
    const end = (code: number, reason: string) => {
      ended = true
      ws.close(code, reason)
    }
    const timer = setTimeout(() => {
      if (!session) end(ImCloseCode.PROTOCOL, 'no sign-in')
    }, SIGN_IN_MS)
    ws.on('message', (data, isBinary) => {
      if (ended) return
      // Whatever one frame does, only this connection can suffer from it.
      try {
        const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[])
        if (!isBinary && bytes.length > LIMITS.imFrameBytes) {
          const message = `frame larger than ${LIMITS.imFrameBytes} bytes`
          const id = session ? idOfLargeSend(bytes) : ''
          if (id) this.write(ws, { t: 'ack', id, ok: false, error: { type: ImErrorType.MESSAGE_INVALID, message } })
          else this.write(ws, { t: 'error', error: { type: ImErrorType.BAD_FRAME, message } })
          if (!session) end(ImCloseCode.PROTOCOL, 'bad frame')
          return
        }
        let f: unknown
        try {
          f = isBinary ? undefined : JSON.parse(bytes.toString())
        } catch {
          f = undefined
        }
        if (!isRecord(f)) {
          this.write(ws, { t: 'error', error: { type: ImErrorType.BAD_FRAME, message: 'not a JSON object' } })
          if (!session) end(ImCloseCode.PROTOCOL, 'bad frame')
          return
        }
        if (session) {
          this.onFrame(session, f)
          return
        }
        if (f.t !== 'auth') {
          this.write(ws, { t: 'error', error: { type: ImErrorType.NOT_SIGNED_IN, message: 'sign in first' } })
          end(ImCloseCode.PROTOCOL, 'sign in first')
          return
        }
        session = this.signIn(ws, f, source)
        signedOrGone()
        if (session) clearTimeout(timer)
        else ended = true
      } catch (e) {
        console.error('[devserver im] a frame could not be handled; the connection is closed', e)
        ended = true
        ws.close(1011, 'internal error')
      }
    })
    ws.on('close', () => {
      clearTimeout(timer)
      signedOrGone()
      this.sockets.delete(ws)
      if (session) this.forget(session)
    })
    ws.on('error', () => {})
  }

  private signIn(ws: WebSocket, f: Obj, source: string): Session | null {
    const refuse = (type: number, message: string) => {
      this.write(ws, { t: 'auth_fail', error: { type, message } })
      ws.close(ImCloseCode.AUTH_FAILED, 'sign-in refused')
      return null
    }
    if (f.v !== undefined && f.v !== IM_PROTOCOL_VERSION)
      return refuse(ImErrorType.BAD_FRAME, 'unknown protocol version')
    if (typeof f.appKey !== 'string' || f.appKey !== this.settings.appKey)
      return refuse(ImErrorType.APPKEY_INVALID, 'unknown application key')
    const name = isName(f.user) ? f.user : ''
    // Guessing is limited per address, and per account from each address: a locked address is
    // refused even with the right password, while the account's owner elsewhere signs in.
    if (this.sourceFailures.blocked(source) || (name && this.accountFailures.blocked(pairKey(name, source))))
      return refuse(ImErrorType.TOO_MANY_SIGN_INS, 'too many failed sign-ins; try again later')
    const account = name ? this.account(name) : undefined
    if (!account || typeof f.pwd !== 'string' || !sameSecret(f.pwd, account.hx_pwd)) {
      this.sourceFailures.add(source)
      // Counted for accounts that exist: made-up names cannot fill the table.
      if (account) this.accountFailures.add(pairKey(name, source))
      return refuse(ImErrorType.AUTH_FAILED, 'user name or password is wrong')
    }
    const user = account.hx_user_name
    // One session per account: the newer sign-in wins, the older one is told and closed.
    const old = this.sessions.get(user)
    if (old) {
      this.write(old.ws, { t: 'error', error: { type: ImErrorType.CONFLICT, message: 'signed in elsewhere' } })
      old.ws.close(ImCloseCode.CONFLICT, 'signed in elsewhere')
      this.forget(old)
    }
    const session: Session = { ws, user, token: randomBytes(24).toString('base64url'), lastPull: 0 }
    this.sessions.set(user, session)
    this.tokens.set(session.token, session)
    this.write(ws, { t: 'auth_ok', user, token: session.token, time: Date.now() })
    // Whatever waited while the account was away, oldest first.
    for (const d of this.queue(user).items) this.write(ws, d)
    return session
  }

  private forget(session: Session): void {
    this.tokens.delete(session.token)
    if (this.sessions.get(session.user) === session) this.sessions.delete(session.user)
  }

  private onFrame(session: Session, f: Obj): void {
    switch (f.t) {
      case 'msg': {
        const outcome = this.send(session.user, f)
        const id = isName(f.id) ? f.id : ''
        if ('report' in outcome) this.write(session.ws, { t: 'report', error: outcome.report })
        else if (outcome.ok) this.write(session.ws, { t: 'ack', id, ok: true, sid: outcome.sid, time: outcome.time })
        else this.write(session.ws, { t: 'ack', id, ok: false, error: outcome.error })
        return
      }
      case 'read':
        if (isName(f.mid) && isName(f.to)) this.receipt(session.user, f.to, f.mid)
        return
      case 'recv':
        if (isName(f.sid)) this.confirm(session.user, f.sid)
        return
      case 'pull': {
        // The app asks again seconds apart; a client asking faster only gets its first answer.
        const now = Date.now()
        if (now - session.lastPull < PULL_INTERVAL_MS) return
        session.lastPull = now
        const q = this.queue(session.user).items
        this.write(session.ws, { t: 'pull_ok', count: q.length })
        for (const d of q) this.write(session.ws, d)
        return
      }
      default:
        this.write(session.ws, { t: 'error', error: { type: ImErrorType.BAD_FRAME, message: 'unknown frame kind' } })
    }
  }

  private write(ws: WebSocket, frame: ServerFrame): void {
    if (ws.readyState !== ws.OPEN) return
    // A client that stops reading would make us hold everything for it: it is cut off instead.
    if (ws.bufferedAmount > LIMITS.imSocketBufferBytes) {
      ws.terminate()
      return
    }
    ws.send(JSON.stringify(frame))
  }

  // ---- messages ----

  /**
   * Sends a message from `fromUser` (signed in, or acted as by the control API). A repeated id
   * gets the first answer again and is not delivered twice.
   */
  send(fromUser: string, f: Obj): SendOutcome {
    if (!isName(f.id)) return { ok: false, error: { type: ImErrorType.MESSAGE_INVALID, message: 'no id' } }
    const id = f.id
    const results = this.resultsOf(fromUser)
    const earlier = results.get(id)
    if (earlier) return earlier
    const outcome = this.check(fromUser, f) ?? this.takeFailure(fromUser, f) ?? this.deliver(fromUser, f)
    // A full queue is a passing state: the same message may be tried again later.
    if ('error' in outcome && outcome.error.type === ImErrorType.RECEIVER_QUEUE_FULL) return outcome
    results.set(id, outcome)
    if (results.size > RESULTS_MAX) results.delete(results.keys().next().value as string)
    return outcome
  }

  private check(fromUser: string, f: Obj): SendOutcome | null {
    const invalid = (message: string): SendOutcome => ({
      ok: false,
      error: { type: ImErrorType.MESSAGE_INVALID, message },
    })
    if (typeof f.type !== 'string' || !(WIRE_MESSAGE_TYPES as readonly string[]).includes(f.type))
      return invalid('unknown message type')
    if (f.from !== undefined && f.from !== fromUser) {
      return { ok: false, error: { type: ImErrorType.SENDER_MISMATCH, message: 'from is not the signed-in account' } }
    }
    if (!isName(f.to)) return invalid('no receiver')
    const problem = contentProblem(f.type, f)
    if (problem) return invalid(problem)
    if (!this.account(f.to))
      return { ok: false, error: { type: ImErrorType.USER_NOT_FOUND, message: 'no such account' } }
    return null
  }

  private takeFailure(fromUser: string, f: Obj): SendOutcome | null {
    const type = this.failNext.get(fromUser)
    if (type === undefined) return null
    this.failNext.delete(fromUser)
    if (type === ImErrorType.SEND_FAILED_REPORT) {
      return { ok: false, report: { type: 40, failMsgs: { [f.id as string]: { to: f.to as string, from: fromUser } } } }
    }
    return { ok: false, error: { type, message: 'refused (development control)' } }
  }

  private deliver(fromUser: string, f: Obj): SendOutcome {
    const time = Date.now()
    const frame: DeliverFrame = {
      t: 'msg',
      sid: this.nextSid(),
      id: f.id as string,
      type: f.type as WireMessageType,
      from: fromUser,
      to: f.to as string,
      time,
      chatType: 'singleChat',
    }
    for (const k of CONTENT_KEYS) if (f[k] !== undefined && f[k] !== null) (frame as WireContent as Obj)[k] = f[k]
    // The receiver's client takes no frame over the limit, so none is made.
    const bytes = Buffer.byteLength(JSON.stringify(frame))
    if (bytes > LIMITS.imFrameBytes)
      return { ok: false, error: { type: ImErrorType.MESSAGE_INVALID, message: 'message too large' } }
    const full = this.route(frame, bytes)
    if (full) return { ok: false, error: { type: ImErrorType.RECEIVER_QUEUE_FULL, message: full } }
    this.fileShared(fromUser, frame.to, frame.url)
    pushForIm(this.ctx, frame, this.isOnline(frame.to))
    return { ok: true, sid: frame.sid, time }
  }

  /** An error the service reports to `to` in place of a message; null when its queue is full. */
  sendError(to: string, errorText: string, from = 'system'): DeliverFrame | null {
    const frame: DeliverFrame = {
      t: 'msg',
      sid: this.nextSid(),
      id: randomUUID(),
      type: 'error',
      from,
      to,
      time: Date.now(),
      chatType: 'singleChat',
      errorText,
    }
    return this.route(frame) ? null : frame
  }

  /** `reader` has read `mid`, a message of `to`. Receipts to no account go nowhere. */
  receipt(reader: string, to: string, mid: string): void {
    if (!this.account(to)) return
    // A receipt to a full queue is left out (and said so): nothing waiting is pushed out for it.
    const full = this.route({ t: 'read', sid: this.nextSid(), mid, from: reader, to, time: Date.now() })
    if (full) console.warn(`[devserver im] read receipt to ${to} not queued: ${full}`)
  }

  /**
   * Queues a delivery for its account, logs it, and hands it over at once when signed in.
   * Null when done; otherwise why it does not fit (nothing waiting is dropped to make room).
   */
  private route(d: Delivery, bytes = Buffer.byteLength(JSON.stringify(d))): string | null {
    const q = this.queue(d.to)
    if (!q.fits(bytes)) return 'the receiver has too many messages waiting'
    // Offline accounts cannot be made to hold the whole memory: all queues together, and what
    // one sender has waiting in them, are bounded as well.
    if (this.queuedBySender.total + bytes > LIMITS.imQueuesBytes) return 'the service has too many messages waiting'
    const bySender = this.queuedBySender.of(d.from)
    if (bySender + bytes > LIMITS.imQueuedPerSenderBytes)
      return 'too many of your messages are waiting for their receivers'
    this.logDelivery(d, bytes)
    q.push(d, bytes)
    this.queuedBySender.add(d.from, bytes)
    const s = this.sessions.get(d.to)
    if (s) this.write(s.ws, d)
    return null
  }

  /** Logs a delivery for the control API; the oldest entries make room, in this log and in all. */
  private logDelivery(d: Delivery, bytes: number): void {
    const log = this.logOf(d.to)
    const before = log.bytes
    log.makeRoom(bytes)
    this.loggedBytes -= before - log.bytes
    while (this.loggedBytes + bytes > LIMITS.imLogsBytes) {
      let victim: Bounded<LoggedDelivery> | undefined = log.items.length ? log : undefined
      if (!victim) for (const l of this.logs.values()) if (!victim || l.bytes > victim.bytes) victim = l
      if (!victim?.items.length) break
      this.loggedBytes -= victim.remove(0)
    }
    log.push({ frame: d, delivered: false }, bytes)
    this.loggedBytes += bytes
  }

  /** A delivery left a queue: its bytes no longer count for the queues or its sender. */
  private unqueued(d: Delivery, bytes: number): void {
    this.queuedBySender.add(d.from, -bytes)
  }

  private confirm(user: string, sid: string): void {
    const q = this.queue(user)
    const i = q.items.findIndex((d) => d.sid === sid)
    if (i >= 0) {
      const d = q.items[i]!
      this.unqueued(d, q.remove(i))
    }
    const entry = this.logOf(user).items.find((e) => e.frame.sid === sid)
    if (entry) entry.delivered = true
  }

  // ---- development controls ----

  /** Everything routed to `user`, oldest first, each marked when its client confirmed it. */
  received(user: string): LoggedDelivery[] {
    return this.logOf(user).items
  }

  /** The next send of `user` fails with `type`; 40 reports it in a bulk report instead. */
  setFailNext(user: string, type: number): void {
    this.failNext.set(user, type)
  }

  /** Sends a type-40 report to a signed-in account right away. */
  report(user: string, failMsgs: Record<string, { to: string; from: string }>): boolean {
    const s = this.sessions.get(user)
    if (!s) return false
    this.write(s.ws, { t: 'report', error: { type: 40, failMsgs } })
    return true
  }

  /** Ends an account's connection as a failing network would; its client reconnects by itself. */
  drop(user: string): boolean {
    const s = this.sessions.get(user)
    if (!s) return false
    s.ws.close(ImCloseCode.DROPPED, 'dropped')
    this.forget(s)
    return true
  }

  /**
   * The account was closed for good: its connection ends (as a refused sign-in does, so its
   * client does not come back) and nothing of it is kept.
   */
  closeAccount(user: string): void {
    const s = this.sessions.get(user)
    if (s) {
      this.write(s.ws, { t: 'error', error: { type: ImErrorType.AUTH_FAILED, message: 'the account was closed' } })
      s.ws.close(ImCloseCode.AUTH_FAILED, 'account closed')
      this.forget(s)
    }
    const q = this.queues.get(user)
    if (q) for (const d of q.items) this.unqueued(d, q.sizeOf(d))
    this.queues.delete(user)
    this.loggedBytes -= this.logs.get(user)?.bytes ?? 0
    this.logs.delete(user)
    this.results.delete(user)
    this.failNext.delete(user)
  }

  /** Drops every connection and all state. */
  reset(): void {
    for (const ws of this.sockets) ws.close(ImCloseCode.DROPPED, 'reset')
    this.sockets.clear()
    this.sessions.clear()
    this.tokens.clear()
    this.queues.clear()
    this.queuedBySender.clear()
    this.logs.clear()
    this.loggedBytes = 0
    this.results.clear()
    this.failNext.clear()
    this.accountFailures.clear()
    this.sourceFailures.clear()
  }

  close(): void {
    for (const ws of this.sockets) ws.terminate()
    this.reset()
  }

  // ---- helpers ----

  private nextSid(): string {
    return `${this.boot}-${++this.seq}`
  }
  private queue(user: string): Bounded<Delivery> {
    let q = this.queues.get(user)
    if (!q) this.queues.set(user, (q = new Bounded(LIMITS.imQueueCount, LIMITS.imQueueBytes)))
    return q
  }
  private logOf(user: string): Bounded<LoggedDelivery> {
    let l = this.logs.get(user)
    if (!l) this.logs.set(user, (l = new Bounded(LIMITS.imLogCount, LIMITS.imLogBytes)))
    return l
  }
  private resultsOf(user: string): Map<string, SendOutcome> {
    let r = this.results.get(user)
    if (!r) this.results.set(user, (r = new Map()))
    return r
  }
}
