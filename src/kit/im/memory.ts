import type { ImKit, ImSocket, ImSocketClose, ImSocketHandlers } from './types'
import {
  ImCloseCode,
  ImErrorType,
  type ClientFrame,
  type DeliverFrame,
  type ReadFrame,
  type SendFrame,
  type ServerFrame,
  type WireContent,
  type WireMessageType,
} from './protocol'

/** Later, but before any timer: events of the memory service never need a clock to advance. */
const later = (fn: () => void) => void Promise.resolve().then(fn)

/** One socket the app opened. A test may drive it by hand (`im.auto = false`). */
export class MemoryImSocket implements ImSocket {
  /** every text frame the app sent on it */
  readonly sent: string[] = []
  opened = false
  /** closed by either side */
  closed = false
  /** closed by the app (`close`) rather than by the service or the network */
  closedByApp = false
  closeCode = 0

  constructor(
    readonly url: string,
    private readonly handlers: ImSocketHandlers,
    private readonly onFrame: (s: MemoryImSocket, text: string) => void,
  ) {}

  /** frames the app sent, parsed (unreadable ones left out) */
  frames(): ClientFrame[] {
    const out: ClientFrame[] = []
    for (const t of this.sent) {
      try {
        out.push(JSON.parse(t) as ClientFrame)
      } catch {
        /* not a frame */
      }
    }
    return out
  }

  // ---- the app's side ----
  send(text: string): void {
    if (!this.opened || this.closed) return
    this.sent.push(text)
    this.onFrame(this, text)
  }
  close(code = 1000): void {
    if (this.closed) return
    this.closed = true
    this.closedByApp = true
    this.closeCode = code
  }

  // ---- the service's side (test controls) ----
  /** The connection is up. */
  open(): void {
    if (this.opened || this.closed) return
    this.opened = true
    this.handlers.onOpen()
  }
  /** Hands the app one frame: an object is sent as its JSON, a text as it is. */
  receive(frame: ServerFrame | Record<string, unknown> | string): void {
    if (!this.opened || this.closed) return
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  /** The service or the network ends the connection (1006: lost without a close frame). */
  end(code = 1006, reason = ''): void {
    if (this.closed) return
    this.closed = true
    this.closeCode = code
    const info: ImSocketClose = { code, reason }
    this.handlers.onClose(info)
  }
}

/**
 * The in-memory transport with a small IM service behind it (`auto`, the default): it answers
 * the sign-in, acknowledges every send, records what the app sent and delivers what a test
 * hands it. With `auto = false` every socket is left to the test.
 */
export class MemoryIm implements ImKit {
  /** play the IM service; false leaves every socket to the test */
  auto = true
  /** accounts and passwords the service accepts; empty accepts any non-empty pair */
  readonly accounts = new Map<string, string>()
  /** the app key the service accepts; "" accepts any */
  appKey = ''
  /** every socket the app opened, oldest first */
  readonly sockets: MemoryImSocket[] = []
  /** messages sent by the app and accepted by the service, in order */
  readonly messages: SendFrame[] = []
  /** read receipts sent by the app, in order */
  readonly receipts: ReadFrame[] = []
  /** delivered frames the app acknowledged (`recv`), by service id */
  readonly taken: string[] = []

  private refuseConnects = 0
  private failNextWith: { type: number } | null = null
  private reportNextSend = false
  /** silent for sends: no ack at all (a service that never answers) */
  private silentSends = 0
  private waiting: DeliverFrame[] = []
  /** handed over but not confirmed: handed over again on `pull` and after the next sign-in */
  private unconfirmed: DeliverFrame[] = []
  private seq = 0
  private user = ''
  private tokenSeq = 0

  connect(url: string, handlers: ImSocketHandlers): ImSocket {
    const s = new MemoryImSocket(url, handlers, (sock, text) => this.onFrame(sock, text))
    this.sockets.push(s)
    if (this.auto) {
      if (this.refuseConnects > 0) {
        this.refuseConnects--
        later(() => s.end(1006, 'unreachable'))
      } else later(() => s.open())
    }
    return s
  }

  // ---- test controls ----

  /** The latest socket the app opened. */
  current(): MemoryImSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }
  /** The socket that is open and signed in, if any. */
  live(): MemoryImSocket | undefined {
    const s = this.current()
    return s && s.opened && !s.closed && this.user ? s : undefined
  }
  /** The next `n` connection attempts fail as if the service were unreachable. */
  refuseNext(n = 1): void {
    this.refuseConnects += n
  }
  /** The next send is refused with this error type (type 40: reported in bulk instead). */
  failNext(type: number): void {
    if (type === ImErrorType.SEND_FAILED_REPORT) this.reportNextSend = true
    else this.failNextWith = { type }
  }
  /** The next `n` sends get no answer at all. */
  ignoreNext(n = 1): void {
    this.silentSends += n
  }
  /** The network drops the live connection (the client then reconnects by itself). */
  drop(code = 1006): void {
    const s = this.current()
    this.user = ''
    s?.end(code)
  }
  /**
   * Delivers a message to the signed-in app, as a peer would send it. Fields left out get
   * plausible values (a text from "u5001", stamped now). Held until the app signs in when no
   * connection is open. Returns the service id of the delivery.
   */
  deliver(m: Partial<DeliverFrame> & WireContent & { type?: WireMessageType | 'error' } = {}): string {
    const sid = `m${++this.seq}`
    const frame: DeliverFrame = {
      t: 'msg',
      sid,
      id: m.id ?? `peer${this.seq}`,
      type: m.type ?? 'txt',
      from: m.from ?? 'u5001',
      to: m.to ?? (this.user || 'lv1001'),
      time: m.time ?? Date.now(),
      chatType: 'singleChat',
      ...m,
    } as DeliverFrame
    frame.sid = sid
    if (frame.type === 'txt' && frame.data === undefined) frame.data = 'hello'
    const s = this.live()
    if (s) {
      this.unconfirmed.push(frame)
      s.receive(frame)
    } else this.waiting.push(frame)
    return sid
  }
  /** Delivers a read receipt: `from` has read the app's message `mid`. */
  deliverReceipt(mid: string, from = 'u5001'): void {
    this.live()?.receive({ t: 'read', sid: `r${++this.seq}`, mid, from, to: this.user, time: Date.now() })
  }
  /** Hands the live socket any frame or text, well-formed or not. */
  deliverRaw(frame: Record<string, unknown> | string): void {
    this.live()?.receive(frame)
  }
  /** Lets every pending answer of the service run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }

  // ---- the service ----

  private onFrame(s: MemoryImSocket, text: string): void {
    if (!this.auto) return
    let f: ClientFrame
    try {
      f = JSON.parse(text) as ClientFrame
    } catch {
      return
    }
    if (f.t === 'auth') {
      const known = this.accounts.size === 0 ? !!f.user && !!f.pwd : this.accounts.get(f.user) === f.pwd
      const keyOk = !this.appKey || f.appKey === this.appKey
      later(() => {
        if (s.closed) return
        if (!keyOk || !known) {
          s.receive({ t: 'auth_fail', error: { type: keyOk ? ImErrorType.AUTH_FAILED : ImErrorType.APPKEY_INVALID } })
          s.end(ImCloseCode.AUTH_FAILED)
          return
        }
        this.user = f.user
        s.receive({ t: 'auth_ok', user: f.user, token: `memtoken-${++this.tokenSeq}`, time: Date.now() })
        const held = [...this.unconfirmed, ...this.waiting.map((m) => ({ ...m, to: f.user }))]
        this.waiting = []
        this.unconfirmed = held
        for (const m of held) s.receive(m)
      })
    } else if (f.t === 'msg') {
      if (this.silentSends > 0) {
        this.silentSends--
        return
      }
      const fail = this.failNextWith
      const report = this.reportNextSend
      this.failNextWith = null
      this.reportNextSend = false
      later(() => {
        if (s.closed) return
        if (report) {
          s.receive({ t: 'report', error: { type: 40, failMsgs: { [f.id]: { to: f.to, from: f.from } } } })
        } else if (fail) {
          s.receive({ t: 'ack', id: f.id, ok: false, error: fail })
        } else {
          this.messages.push(f)
          s.receive({ t: 'ack', id: f.id, ok: true, sid: `s${++this.seq}`, time: Date.now() })
        }
      })
    } else if (f.t === 'read') {
      this.receipts.push(f)
    } else if (f.t === 'recv') {
      this.taken.push(f.sid)
      this.unconfirmed = this.unconfirmed.filter((m) => m.sid !== f.sid)
    } else if (f.t === 'pull') {
      later(() => {
        if (s.closed) return
        s.receive({ t: 'pull_ok', count: this.unconfirmed.length })
        for (const m of [...this.unconfirmed]) s.receive(m)
      })
    }
  }
}

export function createMemoryIm(): MemoryIm {
  return new MemoryIm()
}
