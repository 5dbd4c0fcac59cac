/**
 * The rooms service: a WebSocket at /rtc where engines join a channel with a room token and
 * are introduced to the other member. It relays offers, answers and candidates between the
 * members of a channel; media flows between the browsers themselves.
 */
import type { WebSocket } from 'ws'
import {
  RTC_LIMITS,
  RtcErrorCode,
  parseClientFrame,
  type LeaveReason,
  type RtcServerFrame,
} from '../../src/kit/rtc/protocol'
import type { RtcRooms } from './rooms'
import { LIMITS } from '../limits'
import { Tally } from '../tally'

/** Connections at once; more are closed at once. */
const SOCKETS_MAX = LIMITS.rtcConnections

/** Close codes of the rooms service. */
export const RtcCloseCode = { RESET: 4000, REFUSED: 4403, PROTOCOL: 4400, TIMEOUT: 4408, BUSY: 4503 } as const

interface Conn {
  ws: WebSocket
  channel: string | null
  uid: number
  source: string
}

export class RtcService {
  private readonly conns = new Set<Conn>()
  /** connections that have not joined yet, oldest first, and how many per source address */
  private readonly idle = new Set<Conn>()
  private readonly idleBySource = new Tally<string>()

  constructor(private readonly rooms: RtcRooms) {}

  attach(ws: WebSocket, source = ''): void {
    // An address may hold a few connections that have not joined; beyond that it is refused.
    if (this.idleBySource.of(source) >= LIMITS.rtcIdlePerSource) {
      ws.close(RtcCloseCode.BUSY, 'too many connections waiting to join from this address')
      return
    }
    // Idle connections never keep a caller out: the oldest of them makes room for a newcomer.
    if (this.idle.size >= LIMITS.rtcIdle || this.conns.size >= SOCKETS_MAX) {
      const oldest = this.idle.values().next().value
      if (oldest) {
        this.settle(oldest)
        oldest.ws.close(RtcCloseCode.BUSY, 'too many connections waiting to join')
      } else {
        ws.close(RtcCloseCode.BUSY, 'too many connections')
        return
      }
    }
    const c: Conn = { ws, channel: null, uid: 0, source }
    this.conns.add(c)
    this.idle.add(c)
    this.idleBySource.add(source)
    const timer = setTimeout(() => {
      if (c.channel) return
      this.send(c, { t: 'join_fail', error: { code: RtcErrorCode.JOIN_TIMEOUT, message: 'no join in time' } })
      ws.close(RtcCloseCode.TIMEOUT, 'no join in time')
    }, RTC_LIMITS.joinWithinMs)
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? null : String(data as Buffer)
      this.onFrame(c, text)
    })
    ws.on('close', () => {
      clearTimeout(timer)
      this.settle(c)
      this.conns.delete(c)
      this.part(c, 1)
    })
    ws.on('error', () => ws.close())
  }

  /** Development: ends connections (of one channel, or all) as a lost network would. */
  drop(channel?: string): number {
    let n = 0
    for (const c of this.conns)
      if (channel === undefined || c.channel === channel) {
        c.ws.terminate()
        n++
      }
    return n
  }

  close(): void {
    for (const c of this.conns) c.ws.terminate()
    this.conns.clear()
  }

  /** The connection joined or went: it no longer counts as idle. */
  private settle(c: Conn): void {
    if (!this.idle.delete(c)) return
    this.idleBySource.add(c.source, -1)
  }

  private send(c: Conn, f: RtcServerFrame): void {
    this.sendTo(c.ws, f)
  }

  private onFrame(c: Conn, text: string | null): void {
    const f = parseClientFrame(text)
    if (!f) {
      this.send(c, { t: 'error', error: { code: RtcErrorCode.BAD_FRAME, message: 'unreadable frame' } })
      return
    }
    if (f.t === 'join') {
      if (c.channel) {
        this.send(c, { t: 'error', error: { code: RtcErrorCode.BAD_FRAME, message: 'already in a channel' } })
        return
      }
      const why = this.rooms.refusal(f.token, f.channel)
      if (why) {
        this.send(c, { t: 'join_fail', error: why })
        c.ws.close(RtcCloseCode.REFUSED, 'join refused')
        return
      }
      const peers = [...(this.rooms.channels.get(f.channel)?.values() ?? [])]
      const me = this.rooms.join(f.channel, c.ws, f.token)
      this.settle(c)
      c.channel = f.channel
      c.uid = me.uid
      // The others hear of the newcomer before it can send them anything.
      for (const p of peers) this.sendTo(p.ws, { t: 'peer_joined', uid: me.uid })
      this.send(c, { t: 'joined', channel: f.channel, uid: me.uid, peers: peers.map((p) => p.uid) })
      return
    }
    if (!c.channel) {
      this.send(c, { t: 'error', error: { code: RtcErrorCode.BAD_FRAME, message: 'join a channel first' } })
      return
    }
    if (f.t === 'leave') {
      this.part(c, 0)
      return
    }
    const to = this.rooms.channels.get(c.channel)?.get(f.to)
    // A signal for someone not in this channel is dropped: members reach only each other.
    if (to) this.sendTo(to.ws, { t: 'signal', from: c.uid, data: f.data })
  }

  private sendTo(ws: WebSocket, f: RtcServerFrame): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(f))
  }

  private part(c: Conn, reason: LeaveReason): void {
    const channel = c.channel
    if (!channel) return
    c.channel = null
    this.rooms.leave(channel, c.uid)
    for (const p of this.rooms.channels.get(channel)?.values() ?? [])
      this.sendTo(p.ws, { t: 'peer_left', uid: c.uid, reason })
  }
}
