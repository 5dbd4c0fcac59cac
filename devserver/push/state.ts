/**
 * The push service stand-in: devices (the app's push client ids) with their event streams,
 * whether each is shown in front, and pushes kept for a device that is not connected. The IM
 * service and the control API reach the same state through the server's context.
 */
import type { ServerResponse } from 'node:http'
import { perServer } from '../perServer'
import type { AccountRecord } from '../fixtures'
import { LIMITS } from '../limits'

/** Streams open at once, over all devices; a newcomer beyond is refused. */
export const STREAMS_MAX = LIMITS.pushStreams
/** Streams of one device (several tabs of one browser profile); a newcomer beyond is refused. */
export const STREAMS_PER_DEVICE = LIMITS.pushStreamsPerDevice
/** A refused stream is told to come back after this long (the browser reconnects by itself). */
export const REFUSED_RETRY_MS = 30_000
/** Pushes kept per device while it is not connected; the oldest goes first. */
export const KEPT_PER_DEVICE = LIMITS.pushKeptPerDevice
/** Devices with kept pushes or a known state; the oldest unconnected one is forgotten first. */
export const DEVICES_MAX = LIMITS.pushDevices
/** Pushes logged for the control API. */
export const LOG_MAX = LIMITS.pushLogCount
/** A push's text longer than this is cut (the phone shows only the start of it). */
export const CONTENT_MAX = LIMITS.pushContentChars
/** Client ids are short printable names. */
export const CID_PATTERN = /^[\w-]{1,64}$/
/** A comment line keeps idle streams open through proxies. */
export const KEEPALIVE_MS = 25_000

/** A push as the device receives it. */
export interface PushFrame {
  title: string
  content: string
  payload: unknown
  aps?: unknown
}

export interface PushLogEntry {
  at: string
  cid: string
  /** "stream": handed to an open stream; "kept": kept until the device connects */
  delivered: 'stream' | 'kept'
  from: 'im' | 'control'
  push: PushFrame
}

/** A stream of a device no account has signed in with yet. */
interface UntiedStream {
  cid: string
  source: string
}

interface Device {
  streams: Set<ServerResponse>
  /** the page is shown (the app runs in front); unknown counts as in front while connected */
  foreground: boolean
  kept: PushFrame[]
}

export class PushService {
  private readonly devices = new Map<string, Device>()
  private streams = 0
  /** streams of devices no account has signed in with yet */
  private readonly untied = new Map<ServerResponse, UntiedStream>()
  log: PushLogEntry[] = []

  /** `tied(cid)`: an account has signed in with this device (its client id is on the account). */
  constructor(private readonly tied: (cid: string) => boolean = () => true) {}

  /** Why a new stream of `cid` from `source` is refused, or null. Established streams are never pushed out. */
  private refusal(cid: string, source: string): string | null {
    if ((this.devices.get(cid)?.streams.size ?? 0) >= STREAMS_PER_DEVICE) return 'too many streams of this device'
    if (this.streams >= STREAMS_MAX) return 'too many streams are open'
    if (this.tied(cid)) return null
    // Streams opened before a sign-in: the app's own first one, not a pile of them.
    for (const [res, s] of [...this.untied]) if (this.tied(s.cid)) this.untied.delete(res)
    if (this.untied.size >= LIMITS.pushUntied) return 'too many streams of devices that have not signed in'
    let mine = 0
    for (const s of this.untied.values()) if (s.source === source) mine++
    if (mine >= LIMITS.pushUntiedPerSource)
      return 'too many streams of devices that have not signed in from this address'
    return null
  }

  private device(cid: string): Device {
    let d = this.devices.get(cid)
    if (!d) {
      if (this.devices.size >= DEVICES_MAX) {
        for (const [k, v] of this.devices)
          if (!v.streams.size) {
            this.devices.delete(k)
            break
          }
      }
      d = { streams: new Set(), foreground: true, kept: [] }
      this.devices.set(cid, d)
    }
    return d
  }

  /**
   * Opens an event stream for `cid` (asked from `source`); pushes kept for it go out at once.
   * A stream beyond the bounds is refused: it is answered with the reason and told to come
   * back later, and no established stream is closed for it. Answers the reason, or null.
   */
  attach(cid: string, res: ServerResponse, source = ''): string | null {
    const refused = this.refusal(cid, source)
    if (refused) {
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' })
      res.end(`retry: ${REFUSED_RETRY_MS}\n: refused: ${refused}\n\n`)
      return refused
    }
    const d = this.device(cid)
    d.streams.add(res)
    this.streams++
    if (!this.tied(cid)) this.untied.set(res, { cid, source })
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    })
    res.write(': push channel open\n\n')
    const keep = setInterval(() => res.write(': keep-alive\n\n'), KEEPALIVE_MS)
    res.on('close', () => {
      clearInterval(keep)
      this.detach(cid, res)
    })
    const kept = d.kept
    d.kept = []
    for (const p of kept) this.write(res, p)
    return null
  }

  private detach(cid: string, res: ServerResponse): void {
    const d = this.devices.get(cid)
    if (d?.streams.delete(res)) this.streams--
    this.untied.delete(res)
  }

  private write(res: ServerResponse, p: PushFrame): void {
    res.write(`data: ${JSON.stringify(p)}\n\n`)
  }

  isConnected(cid: string): boolean {
    return !!this.devices.get(cid)?.streams.size
  }
  /** In front: connected and shown. */
  isForeground(cid: string): boolean {
    const d = this.devices.get(cid)
    return !!d && d.streams.size > 0 && d.foreground
  }
  setForeground(cid: string, foreground: boolean): void {
    this.device(cid).foreground = foreground
  }

  /** Sends a push to a device: to its open streams, or kept until it connects. */
  send(cid: string, push: PushFrame, from: PushLogEntry['from']): PushLogEntry['delivered'] {
    const d = this.device(cid)
    let delivered: PushLogEntry['delivered']
    if (d.streams.size) {
      for (const res of d.streams) this.write(res, push)
      delivered = 'stream'
    } else {
      d.kept.push(push)
      if (d.kept.length > KEPT_PER_DEVICE) d.kept.splice(0, d.kept.length - KEPT_PER_DEVICE)
      delivered = 'kept'
    }
    this.log.push({ at: new Date().toISOString(), cid, delivered, from, push })
    if (this.log.length > LOG_MAX) this.log = this.log.slice(-LOG_MAX)
    return delivered
  }

  /** The device's account was closed: its streams end and nothing kept for it is handed over. */
  forgetDevice(cid: string): void {
    const d = this.devices.get(cid)
    if (!d) return
    for (const res of [...d.streams]) {
      this.detach(cid, res)
      res.end()
    }
    this.devices.delete(cid)
  }

  reset(): void {
    for (const d of this.devices.values()) d.kept = []
    this.log = []
  }
  close(): void {
    for (const d of this.devices.values()) for (const res of d.streams) res.end()
    this.devices.clear()
    this.untied.clear()
    this.streams = 0
  }
}

/** The push service of this server: a stream is tied to a device an account signed in with. */
export const pushOf = perServer(
  (ctx) =>
    new PushService((cid) => {
      const hasDevice = (a: AccountRecord) => clientIdOf(a) === cid
      return ctx.accounts.lawyers.some(hasDevice) || ctx.accounts.clients.some(hasDevice)
    }),
).of

/** The push client id a lawyer's last sign-in left on the account, or "". */
export function clientIdOf(a: AccountRecord | undefined): string {
  const v = a?.client_id
  return typeof v === 'string' && CID_PATTERN.test(v) ? v : ''
}
