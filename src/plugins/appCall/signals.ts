// Call signalling over IM custom messages: the four message shapes and the call records that
// end up in the chat history. The call flags they go with are owned by `callState.ts`.
//
// Exported names (kept stable; the call controller, the incoming-call handling and the chat
// list build on them):
//   CALL_EXTMSG, INVITE_CODE, END_TYPEOF, CANCEL_TYPE      - the wire values
//   CallInvite, CallSummary, CallHangup, CallBusy, CallSignal, CallSignalKind - the shapes
//   signalKind(ext), isCallSignal(message), channelOf(ext), sameChannel(invite, end)
//   inviteExt, summaryExt, hangupExt, busyExt              - build the ext of each shape
//   sendSignal(from, to, ext)                              - sends one custom message
//   storeOwnSummary(message), keepReceivedSummary(message, again) - the call records
//   callPeerFromInvite(message)                            - the callee's peer record
//   callRecordText(record), callDurationText(seconds), callRecordIcon(record)
import { isRecord, textOf } from '@/lib/record'
import { webim, CUSTOM, type ChatRecord } from '@/plugins/appIm/chatRecord'
import { saveMsg } from '@/plugins/appIm/messageStore'
import { keepReceived } from '@/plugins/appIm/keeping'
import type { PeerRecord } from '@/common/peer'
import type { Ext, ImMessage, Kept, ReceivedMessage } from '@/plugins/appIm/webim/types'

/** The `extmsg` of every call signal; a custom message with any other is no call signal. */
export const CALL_EXTMSG = 'inviteVideoAction'
/** `inviteCode`: 1 the invitation, 0 every end message. */
export const INVITE_CODE = { INVITE: 1, END: 0 } as const
/** `typeof` of the end messages. */
export const END_TYPEOF = { SUMMARY: 1, HANGUP: 2, BUSY: 3 } as const
/** `cancelType` of a call record: who or what ended the call. */
export const CANCEL_TYPE = { CALLER: 0, CALLEE: 1, BUSY: 2 } as const

/** 1 voice call, 2 video call */
export type CallExtype = 1 | 2

/** The side's own name, avatar and account id as the signals carry them. */
interface Parties {
  toAvatar: string
  toUser_nickname: string
  fromAvatar: string
  fromUser_nickname: string
  lv_id: unknown
}

export interface CallInvite extends Parties {
  extmsg: typeof CALL_EXTMSG
  extype: CallExtype
  agoraToken: string
  inviteCode: 1
  channelId: string
  /** only from the client app: 1 a broadcast call */
  have?: number
  cate_info?: string
  log_id?: string | number
}

export interface CallSummary extends Parties {
  extmsg: typeof CALL_EXTMSG
  extype: CallExtype
  /** whole seconds connected; 0 never connected */
  recordTime: number
  inviteCode: 0
  typeof: 1
  /** 0 the caller ended, 1 the callee refused or hung up, 2 the callee was busy */
  cancelType: 0 | 1 | 2
  channel_id: string
}

export interface CallHangup {
  extmsg: typeof CALL_EXTMSG
  extype: CallExtype
  inviteCode: 0
  typeof: 2
  channel_id: string
}

export interface CallBusy {
  extmsg: typeof CALL_EXTMSG
  extype: CallExtype
  inviteCode: 0
  typeof: 3
  channel_id: string
}

export type CallSignal = CallInvite | CallSummary | CallHangup | CallBusy
export type CallSignalKind = 'invite' | 'summary' | 'hangup' | 'busy'

/** A code as a number: the peer may send numbers as numeric text ("2"). */
function code(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/**
 * Which shape an `ext` is, or null when it is no call signal (another `extmsg`, or codes
 * that name no shape). Codes compare by numeric value.
 */
export function signalKind(ext: unknown): CallSignalKind | null {
  if (!isRecord(ext) || ext.extmsg !== CALL_EXTMSG) return null
  const invite = code(ext.inviteCode)
  if (invite === INVITE_CODE.INVITE) return 'invite'
  if (invite !== INVITE_CODE.END) return null
  switch (code(ext.typeof)) {
    case END_TYPEOF.SUMMARY:
      return 'summary'
    case END_TYPEOF.HANGUP:
      return 'hangup'
    case END_TYPEOF.BUSY:
      return 'busy'
    default:
      return null
  }
}

/** A received custom message that the call handling takes (its `extmsg` is the call one). */
export function isCallSignal(message: unknown): message is ReceivedMessage & { ext: Ext } {
  return isRecord(message) && isRecord(message.ext) && message.ext.extmsg === CALL_EXTMSG
}

/** The channel a signal names: `channelId` in an invitation, `channel_id` in end messages. */
export function channelOf(ext: unknown): string {
  if (!isRecord(ext)) return ''
  const v = code(ext.inviteCode) === INVITE_CODE.INVITE ? ext.channelId : ext.channel_id
  return textOf(v)
}

/** An end message belongs to a pending invitation when it names the invitation's channel. */
export function sameChannel(inviteExt: unknown, endExt: unknown): boolean {
  if (!isRecord(inviteExt) || !isRecord(endExt)) return false
  const a = inviteExt.channelId
  const b = endExt.channel_id
  return (typeof a === 'string' || typeof a === 'number') && a !== '' && String(a) === String(b ?? '')
}

/** What the signals need of a call's peer. */
export type SignalPeer = Partial<PeerRecord>
/** What the signals need of the own account (the stored `UserRecord`). */
export interface SignalUser {
  id?: unknown
  avatar?: string
  user_nickname?: string
}

function extypeOf(v: unknown): CallExtype {
  return code(v) === 2 ? 2 : 1
}

function parties(peer: SignalPeer, user: SignalUser | null | undefined): Parties {
  return {
    toAvatar: textOf(peer.avatar),
    toUser_nickname: textOf(peer.user_nickname),
    fromAvatar: textOf(user?.avatar),
    fromUser_nickname: textOf(user?.user_nickname),
    lv_id: user?.id ?? '',
  }
}

/** The invitation, caller to callee, from the caller's peer record and own account. */
export function inviteExt(peer: SignalPeer, user: SignalUser | null | undefined): CallInvite {
  const p = parties(peer, user)
  return {
    extmsg: CALL_EXTMSG,
    extype: extypeOf(peer.extype),
    agoraToken: textOf(peer.encodeToken),
    inviteCode: 1,
    channelId: textOf(peer.channelId),
    toAvatar: p.toAvatar,
    toUser_nickname: p.toUser_nickname,
    fromAvatar: p.fromAvatar,
    fromUser_nickname: p.fromUser_nickname,
    lv_id: p.lv_id,
  }
}

/** The call record the caller sends when a call whose invitation went out ends. */
export function summaryExt(
  peer: SignalPeer,
  user: SignalUser | null | undefined,
  o: { recordTime: unknown; cancelType: unknown },
): CallSummary {
  const seconds = code(o.recordTime)
  const cancel = code(o.cancelType)
  const p = parties(peer, user)
  return {
    extmsg: CALL_EXTMSG,
    extype: extypeOf(peer.extype),
    recordTime: Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0,
    inviteCode: 0,
    typeof: 1,
    cancelType: cancel === 1 || cancel === 2 ? cancel : 0,
    toAvatar: p.toAvatar,
    toUser_nickname: p.toUser_nickname,
    fromAvatar: p.fromAvatar,
    fromUser_nickname: p.fromUser_nickname,
    lv_id: p.lv_id,
    channel_id: textOf(peer.channelId),
  }
}

/** The callee's refusal or hang-up. */
export function hangupExt(extype: unknown, channelId: unknown): CallHangup {
  return { extmsg: CALL_EXTMSG, extype: extypeOf(extype), inviteCode: 0, typeof: 2, channel_id: textOf(channelId) }
}

/** The automatic answer to an invitation that arrives during a call. */
export function busyExt(invite: unknown): CallBusy {
  const ext = isRecord(invite) ? invite : {}
  return {
    extmsg: CALL_EXTMSG,
    extype: extypeOf(ext.extype),
    inviteCode: 0,
    typeof: 3,
    channel_id: textOf(ext.channelId),
  }
}

/**
 * Sends one signal as a custom single-chat message with a fresh id. A signal the client
 * fails to send is logged and dropped: nothing retries it. Returns the message (which the
 * caller stores when it is a call record), or null when it could not even be handed over.
 * `onFail` hears of a send that the IM client reports as failed later.
 */
export function sendSignal(
  from: string,
  to: string,
  ext: CallSignal,
  onFail?: (err: unknown) => void,
): ImMessage | null {
  if (typeof from !== 'string' || !from || typeof to !== 'string' || !to) {
    console.warn('[appCall] signal not sent: no sender or receiver')
    return null
  }
  const kind = signalKind(ext)
  try {
    const im = webim()
    const m = new im.message('custom', im.conn.getUniqueId())
    m.set({
      from,
      to,
      ext: { ...ext },
      success: () => {},
      fail: (err) => {
        console.warn(`[appCall] ${kind ?? 'call'} signal not delivered (error ${String(err?.type)})`)
        onFail?.(err)
      },
    })
    im.conn.send(m.body)
    return m
  } catch (e) {
    console.warn(`[appCall] ${kind ?? 'call'} signal not sent (${e instanceof Error ? e.name : 'Error'})`)
    return null
  }
}

/** The caller's own call record, stored as a sent record right after the summary went out. */
export function storeOwnSummary(message: ImMessage): ChatRecord | null {
  return saveMsg(message, CUSTOM)
}

/**
 * The callee's call record: the received summary, stored like any received message. It
 * resolves once the record is on disk (false while the storage refuses writes), so the IM
 * client confirms the delivery only then and the service hands it over again otherwise.
 * `again` tells that the same delivery came before and could not be stored then.
 */
export function keepReceivedSummary(message: ReceivedMessage, again: boolean): Kept {
  return keepReceived(message, CUSTOM, again)
}

/** The callee's peer record, made from a received invitation. */
export function callPeerFromInvite(message: { from?: unknown; to?: unknown; ext?: unknown }): PeerRecord {
  const ext = isRecord(message.ext) ? message.ext : {}
  const have = code(ext.have)
  const logId = ext.log_id
  return {
    your: textOf(message.from),
    user_nickname: textOf(ext.fromUser_nickname),
    avatar: textOf(ext.fromAvatar) || '/static/user.png',
    myName: textOf(message.to),
    encodeToken: textOf(ext.agoraToken),
    channelId: textOf(ext.channelId),
    extype: extypeOf(ext.extype),
    have: Number.isFinite(have) ? have : 0,
    cate_info: textOf(ext.cate_info),
    log_id: typeof logId === 'number' && Number.isFinite(logId) ? logId : textOf(logId),
  }
}

/** The duration of a connected call: minutes and seconds, each at least two digits, joined by "”". */
export function callDurationText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}”${two(s % 60)}`
}

/** The call record's ext, or null when the record holds no call record. */
function summaryOf(record: ChatRecord | null | undefined): Ext | null {
  const ext = record?.msg?.ext
  return signalKind(ext) === 'summary' ? (ext as Ext) : null
}

/**
 * How a stored call record reads in the chat; the first matching row wins. The caller's
 * own record (style "self") and the callee's received one read differently. Null for a
 * record that holds no call record.
 */
export function callRecordText(record: ChatRecord | null | undefined): string | null {
  const ext = summaryOf(record)
  if (!ext) return null
  const own = record!.style === 'self'
  const seconds = code(ext.recordTime)
  if (Number.isFinite(seconds) && seconds > 0) return `聊天时长 ${callDurationText(seconds)}`
  const cancel = code(ext.cancelType)
  if (cancel === 1) return own ? '对方已拒绝' : '已拒绝'
  if (cancel === 2) return own ? '对方忙线中' : '忙线未接听'
  return own ? '已取消' : '对方已取消'
}

/** The icon of a call record: a phone for a voice call, a camera for a video call. */
export function callRecordIcon(record: ChatRecord | null | undefined): 'voice' | 'video' | null {
  const ext = summaryOf(record)
  if (!ext) return null
  return extypeOf(ext.extype) === 2 ? 'video' : 'voice'
}
