/**
 * The wire protocol between the audio/video engine and the rooms service that introduces the
 * members of a channel to each other: one JSON object per WebSocket text frame, told apart by
 * `t`. The service relays offers, answers and candidates; media never passes through it.
 * Shared by the app's engine, the development phone page and the devserver's rooms service
 * (devserver/README.md describes it for people).
 */
import { isRecord, recordOfJson } from '../../lib/record'

/** The path of the rooms service on the service's host. */
export const RTC_PATH = '/rtc'

/** Error codes of the engine and the rooms service (the values of the engine's `Error` event). */
export const RtcErrorCode = {
  /** the room token is unknown, or was issued for another channel */
  TOKEN_INVALID: 11,
  /** the room token has expired */
  TOKEN_EXPIRED: 12,
  /** the channel holds as many members as it may */
  CHANNEL_FULL: 13,
  /** a frame the other side could not read */
  BAD_FRAME: 14,
  /** the join was not made within the time the service allows */
  JOIN_TIMEOUT: 15,
  /** the connection to the rooms service was lost or could not be made */
  CONNECTION_LOST: 21,
  /** the microphone or the camera was refused */
  MEDIA_REFUSED: 31,
  /** no microphone or camera could be opened */
  MEDIA_UNAVAILABLE: 32,
} as const
export type RtcErrorCode = (typeof RtcErrorCode)[keyof typeof RtcErrorCode]

/** A failure of an engine operation, with the code the engine's `Error` event would carry. */
export class RtcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Errors that end a call: nothing the engine does by itself brings the call back. */
export const FATAL_RTC_ERRORS: readonly number[] = [
  RtcErrorCode.TOKEN_INVALID,
  RtcErrorCode.TOKEN_EXPIRED,
  RtcErrorCode.CHANNEL_FULL,
  RtcErrorCode.JOIN_TIMEOUT,
  RtcErrorCode.CONNECTION_LOST,
  RtcErrorCode.MEDIA_REFUSED,
  RtcErrorCode.MEDIA_UNAVAILABLE,
]

/** Bounds both sides hold to. */
export const RTC_LIMITS = {
  /** a whole frame, characters (a session description is a few kilobytes) */
  maxFrameChars: 64 * 1024,
  /** a channel name, characters */
  maxChannelChars: 64,
  /** a room token, characters */
  maxTokenChars: 256,
  /** ms within which a connection must ask to join */
  joinWithinMs: 10_000,
} as const

/** Why a member left: 0 it left, 1 its connection dropped. */
export type LeaveReason = 0 | 1

export type RtcSignalData =
  | { kind: 'offer' | 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }

export type RtcClientFrame =
  { t: 'join'; token: string; channel: string } | { t: 'signal'; to: number; data: RtcSignalData } | { t: 'leave' }

export type RtcServerFrame =
  /** the join was taken: own user id and the members already there */
  | { t: 'joined'; channel: string; uid: number; peers: number[] }
  | { t: 'join_fail'; error: { code: number; message: string } }
  | { t: 'peer_joined'; uid: number }
  | { t: 'peer_left'; uid: number; reason: LeaveReason }
  | { t: 'signal'; from: number; data: RtcSignalData }
  | { t: 'error'; error: { code: number; message: string } }

const isUid = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 2 ** 32
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max

function signalData(v: unknown): RtcSignalData | null {
  if (!isRecord(v)) return null
  if ((v.kind === 'offer' || v.kind === 'answer') && isText(v.sdp, RTC_LIMITS.maxFrameChars))
    return { kind: v.kind, sdp: v.sdp }
  if (v.kind === 'candidate' && typeof v.candidate === 'string' && v.candidate.length <= 4096) {
    const mid = v.sdpMid === null || v.sdpMid === undefined ? null : v.sdpMid
    const index = v.sdpMLineIndex === null || v.sdpMLineIndex === undefined ? null : v.sdpMLineIndex
    if (mid !== null && (typeof mid !== 'string' || mid.length > 64)) return null
    if (index !== null && (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 64))
      return null
    return { kind: 'candidate', candidate: v.candidate, sdpMid: mid, sdpMLineIndex: index }
  }
  return null
}

function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.length > RTC_LIMITS.maxFrameChars) return null
  return recordOfJson(text)
}

/** A frame a client sent, or null when it is not one of the protocol's. */
export function parseClientFrame(text: unknown): RtcClientFrame | null {
  const v = parse(text)
  if (!v) return null
  if (v.t === 'join') {
    if (!isText(v.token, RTC_LIMITS.maxTokenChars) || !isText(v.channel, RTC_LIMITS.maxChannelChars)) return null
    return { t: 'join', token: v.token, channel: v.channel }
  }
  if (v.t === 'signal') {
    const data = signalData(v.data)
    return isUid(v.to) && data ? { t: 'signal', to: v.to, data } : null
  }
  if (v.t === 'leave') return { t: 'leave' }
  return null
}

function error(v: unknown): { code: number; message: string } | null {
  if (!isRecord(v) || typeof v.code !== 'number') return null
  return { code: v.code, message: typeof v.message === 'string' ? v.message.slice(0, 500) : '' }
}

/** A frame the service sent, or null when it is not one of the protocol's. */
export function parseServerFrame(text: unknown): RtcServerFrame | null {
  const v = parse(text)
  if (!v) return null
  switch (v.t) {
    case 'joined':
      if (!isUid(v.uid) || !isText(v.channel, RTC_LIMITS.maxChannelChars) || !Array.isArray(v.peers)) return null
      if (!v.peers.every(isUid)) return null
      return { t: 'joined', channel: v.channel, uid: v.uid, peers: v.peers }
    case 'join_fail':
    case 'error': {
      const e = error(v.error)
      return e ? { t: v.t, error: e } : null
    }
    case 'peer_joined':
      return isUid(v.uid) ? { t: 'peer_joined', uid: v.uid } : null
    case 'peer_left':
      return isUid(v.uid) ? { t: 'peer_left', uid: v.uid, reason: v.reason === 0 ? 0 : 1 } : null
    case 'signal': {
      const data = signalData(v.data)
      return isUid(v.from) && data ? { t: 'signal', from: v.from, data } : null
    }
  }
  return null
}
