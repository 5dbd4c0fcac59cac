/**
 * The IM connection: sign-in, sending with exactly one result per message, delivery of what the
 * service sends to the listeners, and reconnection after an unexpected drop. The socket itself
 * is the kit's (`kit.im`), so tests run it on the memory transport.
 */
import { kit } from '@/kit'
import type { ImSocket, ImSocketClose } from '@/kit/im/types'
import {
  IM_LIMITS,
  IM_PROTOCOL_VERSION,
  ImCloseCode,
  ImErrorType,
  contentProblem,
  utf8Bytes,
  WIRE_MESSAGE_TYPES,
  type ClientFrame,
  type SendFrame,
  type WireMessageType,
} from '@/kit/im/protocol'
import { readServerFrame, type Inbound } from './frames'
import { IdSource } from './ids'
import type { ImConnection, ImError, ImListeners, MessageBody, ReceivedMessage, WebIMConfig } from './types'

/** A sign-in attempt that is not answered in this time counts as failed. */
export const OPEN_TIMEOUT_MS = 10_000
/** A send the service has not answered in this time fails (SEND_TIMEOUT). */
export const SEND_TIMEOUT_MS = 30_000
/** Delivered frames remembered, so a delivery repeated after a reconnect reaches no listener twice. */
const SEEN_MAX = 5000
/** A `pull` the service has not answered in this time is sent again. */
export const PULL_TIMEOUT_MS = 10_000
/** Read receipts kept for the next sign-in while the connection is down. */
const RECEIPTS_MAX = 1000

type State = 'closed' | 'connecting' | 'signing' | 'open' | 'waiting'

interface Credentials {
  user: string
  pwd: string
  appKey: string
}

interface Pending {
  body: MessageBody
  frame: SendFrame
  timer: ReturnType<typeof setTimeout>
}

const LISTENER_OF: Record<ReceivedMessage['type'], keyof ImListeners> = {
  txt: 'onTextMessage',
  // An error the service reports in place of a message arrives like a text.
  error: 'onTextMessage',
  emoji: 'onEmojiMessage',
  img: 'onPictureMessage',
  audio: 'onAudioMessage',
  video: 'onVideoMessage',
  file: 'onFileMessage',
  custom: 'onCustomMessage',
  read: 'onReadMessage',
}

const later = (fn: () => void) => void Promise.resolve().then(fn)

function positive(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback
}

export class Connection implements ImConnection {
  readonly context = { accessToken: '' }

  private listeners: ImListeners = {}
  private state: State = 'closed'
  private sock: ImSocket | null = null
  /** bumped for every socket, so events of a socket we left behind are ignored */
  private generation = 0
  private creds: Credentials | null = null
  private retrying = false
  private attempts = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private openTimer: ReturnType<typeof setTimeout> | null = null
  private readonly pending = new Map<string, Pending>()
  private receipts: ClientFrame[] = []
  /** delivered frames taken for good (their listener kept them), so a repeat reaches no listener */
  private readonly seen = new Set<string>()
  /** deliveries whose listener is still keeping them */
  private readonly taking = new Set<string>()
  /**
   * "held": a listener could not keep a delivery, so none that follows is handed on (it waits,
   * unconfirmed, at the service) until `redeliver`; "pulling": asked again, waiting for `pull_ok`
   */
  private holding: 'no' | 'held' | 'pulling' = 'no'
  private pullTimer: ReturnType<typeof setTimeout> | null = null
  private readonly ids = new IdSource()
  private readonly maxAttempts: number
  private readonly intervalMs: number

  constructor(private readonly config: WebIMConfig) {
    this.maxAttempts = Math.floor(positive(config.autoReconnectNumMax, 15))
    this.intervalMs = positive(config.autoReconnectInterval, 2) * 1000
  }

  listen(listeners: ImListeners): void {
    this.listeners = listeners ?? {}
  }

  isOpened(): boolean {
    return this.state === 'open'
  }

  getUniqueId(): string {
    return this.ids.next()
  }

  redeliver(): void {
    if (this.state !== 'open') return
    this.holding = 'pulling'
    this.write({ t: 'pull' })
    // An answer that never comes must not hold the deliveries for good: ask again.
    if (this.pullTimer) clearTimeout(this.pullTimer)
    const gen = this.generation
    this.pullTimer = setTimeout(() => {
      this.pullTimer = null
      if (gen === this.generation && this.holding === 'pulling') this.redeliver()
    }, PULL_TIMEOUT_MS)
  }

  open(o: { user: string; pwd: string; appKey: string }): void {
    const creds = o && { user: o.user, pwd: o.pwd, appKey: o.appKey }
    if (!creds || typeof creds.user !== 'string' || !creds.user || typeof creds.pwd !== 'string' || !creds.pwd) {
      later(() => this.emitError({ type: ImErrorType.AUTH_FAILED, message: 'user and password are required' }))
      return
    }
    if (typeof creds.appKey !== 'string' || !creds.appKey) {
      later(() => this.emitError({ type: ImErrorType.APPKEY_INVALID, message: 'no application key' }))
      return
    }
    const same =
      this.creds && this.creds.user === creds.user && this.creds.pwd === creds.pwd && this.creds.appKey === creds.appKey
    if (same && (this.state === 'connecting' || this.state === 'signing' || this.state === 'open')) return
    if (same && this.state === 'waiting') {
      // Asked to connect while waiting for the next attempt: try now, keeping what is under way.
      if (this.retryTimer) clearTimeout(this.retryTimer)
      this.retryTimer = null
      this.attempts = 0
      this.connect()
      return
    }
    if (this.state !== 'closed') this.teardown()
    this.creds = creds
    this.retrying = false
    this.attempts = 0
    this.connect()
  }

  close(): void {
    if (this.state === 'closed') return
    this.teardown()
    this.creds = null
    this.emit('onClosed')
  }

  send(body: MessageBody): void {
    if (!body || typeof body !== 'object') return
    if (body.type === 'read') {
      this.sendReceipt(body)
      return
    }
    const fail = (error: ImError) => later(() => this.callResult(body, false, error))
    if (this.state !== 'open') return fail({ type: ImErrorType.NOT_OPENED, message: 'not connected' })
    const frame = this.frameOf(body)
    if (typeof frame === 'string') return fail({ type: ImErrorType.MESSAGE_INVALID, message: frame })
    // The service takes no frame over the limit; it is refused here, before it goes out.
    const text = JSON.stringify(frame)
    if (utf8Bytes(text) > IM_LIMITS.maxFrameBytes)
      return fail({ type: ImErrorType.MESSAGE_INVALID, message: 'message too large' })
    if (this.pending.has(frame.id)) return fail({ type: ImErrorType.MESSAGE_INVALID, message: 'already being sent' })
    const timer = setTimeout(
      () => this.settle(frame.id, false, { type: ImErrorType.SEND_TIMEOUT, message: 'no answer from the service' }),
      SEND_TIMEOUT_MS,
    )
    this.pending.set(frame.id, { body, frame, timer })
    this.sock?.send(text)
  }

  // ---- connecting ----

  private connect(): void {
    const gen = ++this.generation
    const mine = () => gen === this.generation
    this.state = 'connecting'
    this.openTimer = setTimeout(() => {
      if (!mine()) return
      this.sock?.close(1000)
      this.attemptFailed({ type: ImErrorType.OPEN_FAILED, message: 'no answer from the service' })
    }, OPEN_TIMEOUT_MS)
    this.sock = kit.im.connect(String(this.config.xmppURL ?? ''), {
      onOpen: () => mine() && this.socketOpened(),
      onMessage: (text) => mine() && this.received(text),
      onClose: (info) => mine() && this.socketClosed(info),
    })
  }

  private socketOpened(): void {
    if (this.state !== 'connecting' || !this.creds) return
    this.state = 'signing'
    this.emit('onSocketConnected')
    this.write({
      t: 'auth',
      user: this.creds.user,
      pwd: this.creds.pwd,
      appKey: this.creds.appKey,
      v: IM_PROTOCOL_VERSION,
    })
  }

  private signedIn(token: string): void {
    if (this.state !== 'signing') return
    this.clearOpenTimer()
    this.state = 'open'
    this.context.accessToken = token
    this.retrying = false
    this.attempts = 0
    // The service hands over everything unconfirmed after the sign-in, oldest first.
    this.holding = 'no'
    // What was under way when the connection dropped goes out again, in order; the service
    // answers a repeated id without delivering it twice.
    for (const p of this.pending.values()) this.write(p.frame)
    const receipts = this.receipts
    this.receipts = []
    for (const r of receipts) this.write(r)
    this.emit('onOpened')
  }

  private socketClosed(info: ImSocketClose): void {
    this.sock = null
    this.clearOpenTimer()
    this.context.accessToken = ''
    if (info.code === ImCloseCode.CONFLICT)
      return this.endForGood({ type: ImErrorType.CONFLICT, message: 'signed in elsewhere' })
    if (info.code === ImCloseCode.AUTH_FAILED) return this.endForGood({ type: ImErrorType.AUTH_FAILED })
    if (this.state === 'open') {
      // Unexpected: the network or the service ended it. Come back by ourselves.
      this.retrying = true
      this.attempts = 0
      this.scheduleRetry()
      return
    }
    if (this.state === 'connecting' || this.state === 'signing') {
      this.attemptFailed({ type: ImErrorType.OPEN_FAILED, message: 'the service could not be reached' })
    }
  }

  /** A connection attempt ended before the sign-in was answered. */
  private attemptFailed(error: ImError): void {
    this.sock = null
    this.clearOpenTimer()
    this.generation++
    if (this.retrying) this.scheduleRetry()
    else this.endForGood(error)
  }

  private scheduleRetry(): void {
    if (this.attempts >= this.maxAttempts) {
      this.endForGood({ type: ImErrorType.DISCONNECTED, message: 'reconnecting gave up' })
      return
    }
    this.state = 'waiting'
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.attempts++
      this.emit('onReconnect')
      this.connect()
    }, this.intervalMs)
  }

  /** Stops everything: no socket, no timers, every send under way failed. Listeners not told. */
  private teardown(): void {
    this.generation++
    this.clearOpenTimer()
    if (this.pullTimer) clearTimeout(this.pullTimer)
    this.pullTimer = null
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.sock?.close(1000)
    this.sock = null
    this.state = 'closed'
    this.retrying = false
    this.context.accessToken = ''
    this.receipts = []
    const dropped = [...this.pending.values()]
    this.pending.clear()
    for (const p of dropped) clearTimeout(p.timer)
    // Reported after the caller's own step (close, open) has finished.
    const error: ImError = { type: ImErrorType.DISCONNECTED, message: 'connection closed' }
    if (dropped.length) later(() => dropped.forEach((p) => this.callResult(p.body, false, error)))
  }

  private endForGood(error: ImError): void {
    this.teardown()
    this.emitError(error)
    this.emit('onClosed')
  }

  private clearOpenTimer(): void {
    if (this.openTimer) clearTimeout(this.openTimer)
    this.openTimer = null
  }

  // ---- frames in ----

  private received(text: string): void {
    const r = readServerFrame(text)
    if (!r.ok) {
      console.warn(`[im] frame dropped (${r.reason})`)
      // Taken off the service's queue all the same: it would only come back as bad as it is.
      if (r.sid && this.state === 'open') this.write({ t: 'recv', sid: r.sid })
      return
    }
    this.handle(r.frame)
  }

  private handle(f: Inbound): void {
    switch (f.t) {
      case 'auth_ok':
        this.signedIn(f.token)
        return
      case 'auth_fail':
        this.endForGood(f.error)
        return
      case 'ack':
        if (f.ok) this.settle(f.id, true, undefined, f.sid)
        else this.settle(f.id, false, f.error)
        return
      case 'report':
        // The report is these sends' result, and it reaches the app once, through onError:
        // they stop waiting (no timeout, no resend after a reconnect) and their own handlers
        // stay silent, so the app marks them failed where it handles the report.
        for (const id of Object.keys(f.error.failMsgs ?? {})) this.forget(id)
        this.emitError(f.error)
        return
      case 'error':
        if (f.error.type === ImErrorType.CONFLICT) this.endForGood(f.error)
        else this.emitError(f.error)
        return
      case 'pull_ok':
        if (this.holding === 'pulling') this.holding = 'no'
        if (this.pullTimer) clearTimeout(this.pullTimer)
        this.pullTimer = null
        return
      case 'msg':
      case 'read': {
        if (this.state !== 'open') {
          console.warn(`[im] frame dropped (${f.t}: before sign-in)`)
          return
        }
        if (this.seen.has(f.sid)) {
          // Taken before; the service did not get our confirmation.
          this.write({ t: 'recv', sid: f.sid })
          return
        }
        if (f.t === 'read') {
          this.taken(f.sid, true)
          this.emit('onReadMessage', f.receipt)
          return
        }
        // Waits at the service, unconfirmed, until it is asked for again: taken in order or not at all.
        if (this.holding !== 'no' || this.taking.has(f.sid)) return
        this.take(f.sid, LISTENER_OF[f.message.type], f.message)
      }
    }
  }

  /**
   * Hands a delivery to its listener and confirms it once the listener has kept it: at once,
   * or when the promise the listener returned resolves true (the message is stored). False
   * leaves it unconfirmed, so the service hands it over again, and holds what follows.
   */
  private take(sid: string, name: keyof ImListeners, message: ReceivedMessage): void {
    const kept = this.emit(name, message)
    if (!kept || typeof (kept as Promise<unknown>).then !== 'function') {
      this.taken(sid, true)
      return
    }
    this.taking.add(sid)
    ;(kept as Promise<unknown>).then(
      (ok) => this.taken(sid, ok !== false),
      (e: unknown) => {
        console.error(`[im] listener ${name} could not keep a delivery`, e)
        this.taken(sid, false)
      },
    )
  }

  private taken(sid: string, ok: boolean): void {
    this.taking.delete(sid)
    if (!ok) {
      this.holding = 'held'
      return
    }
    this.remember(sid)
    // Confirmed on the connection open now; after a drop the service hands it over again and
    // the repeat is confirmed above.
    if (this.state === 'open') this.write({ t: 'recv', sid })
  }

  private remember(sid: string): void {
    this.seen.add(sid)
    if (this.seen.size > SEEN_MAX) this.seen.delete(this.seen.values().next().value as string)
  }

  // ---- frames out ----

  private write(frame: ClientFrame): void {
    this.sock?.send(JSON.stringify(frame))
  }

  private sendReceipt(body: MessageBody): void {
    if (typeof body.id !== 'string' || !body.id || typeof body.to !== 'string' || !body.to) return
    const frame: ClientFrame = { t: 'read', id: this.ids.next(), mid: body.id, to: body.to }
    if (this.state === 'open') this.write(frame)
    else if (this.creds && this.receipts.length < RECEIPTS_MAX) this.receipts.push(frame)
  }

  /** The wire frame of a message body, or why it cannot be sent. */
  private frameOf(body: MessageBody): SendFrame | string {
    const type = body.type as WireMessageType
    if (!(WIRE_MESSAGE_TYPES as readonly string[]).includes(type)) return 'unknown message type'
    if (typeof body.id !== 'string' || !body.id || body.id.length > IM_LIMITS.maxNameChars) return 'no id'
    if (typeof body.to !== 'string' || !body.to || body.to.length > IM_LIMITS.maxNameChars) return 'no receiver'
    const from = typeof body.from === 'string' && body.from ? body.from : (this.creds?.user ?? '')
    const f: SendFrame = { t: 'msg', id: body.id, type, from, to: body.to }
    if (body.ext !== undefined) f.ext = body.ext
    if (type === 'txt' || type === 'emoji') f.data = body.msg
    else if (type !== 'custom') {
      // A local path before the upload is no address the peer can reach: contentProblem refuses it.
      const file = body.body
      f.url = file?.url ?? body.url
      if (file?.filename !== undefined) f.filename = file.filename
      if (file?.filetype !== undefined) f.filetype = file.filetype
      if (file?.size !== undefined) f.size = file.size
      const length = file?.length ?? body.length
      if (length !== undefined) f.length = length
    }
    return contentProblem(type, f as unknown as Record<string, unknown>) ?? f
  }

  // ---- results and listeners ----

  private settle(id: string, ok: boolean, error?: ImError, sid?: string): void {
    const p = this.forget(id)
    if (p) this.callResult(p.body, ok, error, sid)
  }

  /** Takes a send off the list of sends under way. */
  private forget(id: string): Pending | undefined {
    const p = this.pending.get(id)
    if (!p) return undefined
    this.pending.delete(id)
    clearTimeout(p.timer)
    return p
  }

  private callResult(body: MessageBody, ok: boolean, error?: ImError, sid?: string): void {
    try {
      if (ok) body.success?.(body.id, sid)
      else body.fail?.(error ?? { type: ImErrorType.DISCONNECTED })
    } catch (e) {
      console.error(`[im] ${ok ? 'success' : 'fail'} handler of a send threw`, e)
    }
  }

  private emitError(error: ImError): void {
    this.emit('onError', error)
  }

  /** Runs a listener; what it returned, or undefined when it threw. */
  private emit(name: keyof ImListeners, arg?: unknown): unknown {
    const fn = this.listeners[name] as ((a?: unknown) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      return fn.call(this.listeners, arg)
    } catch (e) {
      console.error(`[im] listener ${name} threw`, e)
      return undefined
    }
  }
}
