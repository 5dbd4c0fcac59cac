/**
 * The rooms of the audio/video stand-in: the room tokens the API hands out for a channel,
 * and who is in which channel. The API's call endpoints issue tokens here and the rooms
 * service checks them, so both reach the same rooms through the server's context.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { WebSocket } from 'ws'
import { perServer } from '../perServer'
import { LIMITS } from '../limits'
import { RtcErrorCode } from '../../src/kit/rtc/protocol'
import { RtcCloseCode } from './service'

/** How long a room token stays valid. */
export const ROOM_TOKEN_TTL_MS = 2 * 3600 * 1000
const GRANTS_MAX = LIMITS.rtcRoomTokens
const CHANNEL_MEMBERS_MAX = LIMITS.rtcChannelMembers
const CHANNELS_MAX = LIMITS.rtcChannels
const REPORTS_MAX = LIMITS.rtcReports

export interface RoomGrant {
  token: string
  channel: string
  /** IM names of who asked for the room and whom it is for */
  from: string
  to: string
  chatType: string
  issuedAt: number
  expires: number
}

export interface Member {
  uid: number
  ws: WebSocket
  joinedAt: number
}

export interface CallReport {
  at: string
  key: string
  /** IM name of the account that reported */
  by: string
  fields: Record<string, unknown>
}

export class RtcRooms {
  readonly grants = new Map<string, RoomGrant>()
  readonly channels = new Map<string, Map<number, Member>>()
  reports: CallReport[] = []

  constructor(private readonly now: () => number = Date.now) {}

  /** A fresh channel and its room token. */
  issue(o: { from: string; to: string; chatType: string }): RoomGrant {
    const t = this.now()
    for (const [k, g] of this.grants) if (g.expires <= t) this.grants.delete(k)
    while (this.grants.size >= GRANTS_MAX) this.grants.delete(this.grants.keys().next().value!)
    const grant: RoomGrant = {
      token: randomBytes(24).toString('base64url'),
      channel: `ch${t.toString(36)}${randomBytes(5).toString('hex')}`,
      from: o.from,
      to: o.to,
      chatType: o.chatType,
      issuedAt: t,
      expires: t + ROOM_TOKEN_TTL_MS,
    }
    this.grants.set(grant.token, grant)
    return grant
  }

  /** Why `token` may not join `channel`, or null when it may. */
  refusal(token: string, channel: string): { code: number; message: string } | null {
    const g = this.grants.get(token)
    if (!g || g.channel !== channel)
      return { code: RtcErrorCode.TOKEN_INVALID, message: 'the room token is not valid for this channel' }
    if (g.expires <= this.now()) return { code: RtcErrorCode.TOKEN_EXPIRED, message: 'the room token has expired' }
    const members = this.channels.get(channel)
    if (members && members.size >= CHANNEL_MEMBERS_MAX)
      return { code: RtcErrorCode.CHANNEL_FULL, message: 'the channel is full' }
    if (!members && this.channels.size >= CHANNELS_MAX)
      return { code: RtcErrorCode.CHANNEL_FULL, message: 'too many channels are open' }
    return null
  }

  /** Adds a member with a fresh user id; the caller has checked `refusal`. */
  join(channel: string, ws: WebSocket): Member {
    let members = this.channels.get(channel)
    if (!members) this.channels.set(channel, (members = new Map()))
    let uid: number
    do uid = randomInt(1, 2 ** 31)
    while (members.has(uid))
    const m: Member = { uid, ws, joinedAt: this.now() }
    members.set(uid, m)
    return m
  }

  leave(channel: string, uid: number): void {
    const members = this.channels.get(channel)
    if (!members) return
    members.delete(uid)
    if (!members.size) this.channels.delete(channel)
  }

  /** Development: the tokens of `channel` (or every token) expire now. */
  expire(channel?: string): number {
    let n = 0
    for (const g of this.grants.values())
      if (channel === undefined || g.channel === channel) {
        g.expires = this.now()
        n++
      }
    return n
  }

  report(key: string, by: string, fields: Record<string, unknown>): void {
    this.reports.push({ at: new Date(this.now()).toISOString(), key, by, fields })
    if (this.reports.length > REPORTS_MAX) this.reports = this.reports.slice(-REPORTS_MAX)
  }

  reset(): void {
    this.grants.clear()
    this.reports = []
    for (const members of this.channels.values())
      for (const m of members.values()) m.ws.close(RtcCloseCode.RESET, 'reset')
    this.channels.clear()
  }
}

/** The rooms of one devserver (a reset empties them in place: their members are told). */
export const roomsOf = perServer(() => new RtcRooms()).of
