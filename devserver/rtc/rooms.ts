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
  /**
   * how many joins the token admits: the call's two parties for a call's token; one for the
   * client's token of a broadcast call and for the claimer's own token
   */
  seats: number
  /** joins made with it */
  used: number
  /** the call in its channel has ended: the token admits nobody any more */
  ended: boolean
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

  /** A fresh channel and its room token (or a further token of `channel`, for one more seat). */
  issue(o: { from: string; to: string; chatType: string; channel?: string; seats?: number }): RoomGrant {
    const t = this.now()
    for (const [k, g] of this.grants) if (g.expires <= t) this.grants.delete(k)
    while (this.grants.size >= GRANTS_MAX) this.grants.delete(this.grants.keys().next().value!)
    const grant: RoomGrant = {
      token: randomBytes(24).toString('base64url'),
      channel: o.channel ?? `ch${t.toString(36)}${randomBytes(5).toString('hex')}`,
      from: o.from,
      to: o.to,
      chatType: o.chatType,
      issuedAt: t,
      expires: t + ROOM_TOKEN_TTL_MS,
      seats: o.seats ?? CHANNEL_MEMBERS_MAX,
      used: 0,
      ended: false,
    }
    this.grants.set(grant.token, grant)
    return grant
  }

  /**
   * The channel carries a broadcast call: the invitation's token, which every invited lawyer
   * holds, admits its client only; the lawyer whose claim succeeds gets a token of its own.
   */
  broadcast(channel: string): void {
    for (const g of this.grants.values()) if (g.channel === channel) g.seats = Math.min(g.seats, 1)
  }

  /** The claimer's own token of a broadcast call's channel, or null when the channel has no open call. */
  claimToken(channel: string, lawyer: string): RoomGrant | null {
    const invitation = [...this.grants.values()].find((g) => g.channel === channel && !g.ended)
    if (!invitation) return null
    return this.issue({ from: invitation.from, to: lawyer, chatType: invitation.chatType, channel, seats: 1 })
  }

  /** Why `token` may not join `channel`, or null when it may. */
  refusal(token: string, channel: string): { code: number; message: string } | null {
    const g = this.grants.get(token)
    if (!g || g.channel !== channel)
      return { code: RtcErrorCode.TOKEN_INVALID, message: 'the room token is not valid for this channel' }
    if (g.ended) return { code: RtcErrorCode.TOKEN_EXPIRED, message: 'the call of this room has ended' }
    if (g.expires <= this.now()) return { code: RtcErrorCode.TOKEN_EXPIRED, message: 'the room token has expired' }
    const members = this.channels.get(channel)
    if (members && members.size >= CHANNEL_MEMBERS_MAX)
      return { code: RtcErrorCode.CHANNEL_FULL, message: 'the channel is full' }
    if (!members && this.channels.size >= CHANNELS_MAX)
      return { code: RtcErrorCode.CHANNEL_FULL, message: 'too many channels are open' }
    // A token admits the call's own parties: once they have joined with it, nobody else.
    if (g.used >= g.seats)
      return { code: RtcErrorCode.TOKEN_INVALID, message: 'the room token has been used by the parties of the call' }
    return null
  }

  /** Adds a member with a fresh user id; the caller has checked `refusal`. */
  join(channel: string, ws: WebSocket, token: string): Member {
    const g = this.grants.get(token)
    if (g) g.used++
    let members = this.channels.get(channel)
    if (!members) this.channels.set(channel, (members = new Map()))
    let uid: number
    do uid = randomInt(1, 2 ** 31)
    while (members.has(uid))
    const m: Member = { uid, ws, joinedAt: this.now() }
    members.set(uid, m)
    return m
  }

  /** A member left (or its connection dropped): the call has ended, and its tokens with it. */
  leave(channel: string, uid: number): void {
    const members = this.channels.get(channel)
    if (!members) return
    members.delete(uid)
    if (!members.size) this.channels.delete(channel)
    this.end(channel)
  }

  /** The call of `channel` has ended: none of its tokens admits anybody any more. */
  end(channel: string): void {
    for (const g of this.grants.values()) if (g.channel === channel) g.ended = true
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
