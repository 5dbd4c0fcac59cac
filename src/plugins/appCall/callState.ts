// The one owner of the call state. A call is idle, inviting (this side placed it and waits
// for the callee), ringing (an invitation came in: pending, on the banner or on a callee
// screen), connected, or ending (its teardown runs). The flags the platform and older code
// read on the kit's global namespace (`is_call`, `is_call_show` and the values the call
// screens restore from) are kept in step here, and nothing else writes them. Every late event
// is checked here against the call it belongs to: one of an ended call is refused.
import { isRecord, textOf } from '@/lib/record'
import { g } from '@/globals'
import { clearCallFlags } from './callCore'

export { inCall } from './callCore'

export type CallPhase = 'idle' | 'inviting' | 'ringing' | 'connected' | 'ending'
export type CallSide = 'caller' | 'callee'

/** One call, from its start to its ending: which side this is, its channel and its peer's IM name. */
export interface CallTicket {
  readonly id: number
  readonly side: CallSide
  readonly channel: string
  readonly peer: string
  /** an invitation on the banner that no call screen has taken yet */
  readonly offered?: true
}

/** The call values on the kit's global namespace, as they are named there. */
interface Namespace {
  /** 0 idle, 1 setting up or ringing, 2 connected */
  is_call: unknown
  /** 0, or the pending invitation message */
  is_call_show: unknown
  /** the `cancelType` the next call record carries */
  cancelType: unknown
  /** whole seconds connected in the current call */
  recordTime: unknown
  openMicrophone: unknown
  enableSpeakerphone: unknown
  isSwitchCamera: unknown
  /** the peer's engine user id while it is in the channel, else "" */
  remoteUid: unknown
  /** the ring player of the current incoming call */
  player: unknown
  /** the incoming-call vibration repetition */
  vibrate: unknown
  /** the repetition of the incoming-call notice */
  showMessage: unknown
  /** true for a moment after a tap on the banner */
  load_push: unknown
}

const ns = (): Namespace => g() as unknown as Namespace

interface Held {
  phase: CallPhase
  ticket: CallTicket | null
  seq: number
}
/** Kept with the namespace it describes (a fresh kit, as in every test, starts idle). */
const held = new WeakMap<object, Held>()
function state(): Held {
  const space = g()
  let s = held.get(space)
  if (!s) held.set(space, (s = { phase: 'idle', ticket: null, seq: 0 }))
  return s
}

function setPhase(phase: CallPhase, ticket: CallTicket | null): void {
  const s = state()
  s.phase = phase
  s.ticket = ticket
  ns().is_call = phase === 'connected' ? 2 : phase === 'inviting' || phase === 'ringing' ? 1 : 0
}

/** Where the call stands. */
export function callPhase(): CallPhase {
  return state().phase
}

/** Whether the call is connected (`is_call` 2): a reopened call screen resumes it. */
export function callConnected(): boolean {
  return Number(ns().is_call) === 2
}

/** The received invitation that waits for an answer (the pending `is_call_show`). */
export interface PendingInvite {
  from?: unknown
  to?: unknown
  ext?: unknown
  [field: string]: unknown
}

function newTicket(side: CallSide, channel: unknown, peer: unknown, offered = false): CallTicket {
  const t = { id: ++state().seq, side, channel: textOf(channel), peer: textOf(peer) }
  return offered ? { ...t, offered: true } : t
}

// ---- reads

/** The running call (not ending), or null. */
export function currentCall(): CallTicket | null {
  const s = state()
  return s.phase === 'idle' || s.phase === 'ending' ? null : s.ticket
}

/** Whether an event of this call may still act: the call runs and has not begun to end. */
export function isCurrent(ticket: CallTicket | null | undefined): boolean {
  return !!ticket && currentCall()?.id === ticket.id
}

/** The invitation that waits for an answer, or null. */
export function pendingInvite(): PendingInvite | null {
  const m = ns().is_call_show
  return m && isRecord(m) ? (m as PendingInvite) : null
}

/**
 * The running call that an end message names, or null when it names none or is stale: it must
 * come from the call's peer and name the call's channel (one without a channel means the
 * running call). An end message of an earlier call, or from anyone else, ends nothing.
 */
export function callEndedBy(channel: string, from: string): CallTicket | null {
  const call = currentCall()
  if (!call || !from || from !== call.peer) return null
  return !channel || channel === call.channel ? call : null
}

/**
 * Whether an end message must be refused outright: it names the running call's channel (or
 * none) but comes from someone other than the call's peer.
 */
export function refusedEnd(channel: string, from: string): boolean {
  const call = currentCall()
  if (!channel) return !call || call.peer !== from
  return !!call && channel === call.channel && call.peer !== from
}

// ---- named changes

/** At launch (and between tests): no call and no pending invitation. */
export function resetCall(): void {
  const s = state()
  s.phase = 'idle'
  s.ticket = null
  clearCallFlags()
}

/** An invitation while idle: it rings (after the banner's wait) until it is answered or ended. */
export function offerInvite(invite: object, channel: string, from: string): CallTicket {
  const ticket = newTicket('callee', channel, from, true)
  setPhase('ringing', ticket)
  ns().is_call_show = invite
  return ticket
}

/** The pending invitation is settled (answered, declined, or ended by its caller). */
export function dropInvite(): void {
  ns().is_call_show = 0
}

/** The banner's decline, or the caller's end of a pending invitation: back to idle. */
export function declineInvite(): void {
  dropInvite()
  setPhase('idle', null)
}

/**
 * The controller starts a call (the caller placing it, or a callee screen taking an
 * invitation). A callee taking the pending invitation answers it, so a late end message of
 * that invitation no longer matches anything.
 */
export function startCall(side: CallSide, channel: unknown, peer: unknown): CallTicket {
  const ticket = newTicket(side, channel, peer)
  if (side === 'callee') dropInvite()
  setPhase(side === 'caller' ? 'inviting' : 'ringing', ticket)
  const f = ns()
  if (side === 'caller') f.cancelType = 0
  f.recordTime = 0
  f.openMicrophone = true
  f.enableSpeakerphone = false
  f.isSwitchCamera = true
  f.remoteUid = ''
  return ticket
}

/** The call is connected (the callee has joined the channel). */
export function connectCall(ticket: CallTicket): void {
  if (isCurrent(ticket)) setPhase('connected', ticket)
}

/** The call begins to end: from now on its late events are refused. */
export function endCallState(ticket: CallTicket): void {
  if (!isCurrent(ticket)) return
  setPhase('ending', ticket)
}

/** The ending of the call is complete (its engine released); a newer call is left alone. */
export function settleCall(ticket: CallTicket): void {
  const s = state()
  if (s.ticket?.id === ticket.id && s.phase === 'ending') setPhase('idle', null)
}

/**
 * A pending invitation settled as busy (the lawyer's other device answered it busy): the
 * phone stops ringing for it and is free for the next call unless a screen runs one.
 */
export function settleBusyInvite(): void {
  dropInvite()
  const s = state()
  if (s.phase === 'ringing' && s.ticket?.side === 'callee') setPhase('idle', null)
  else if (Number(ns().is_call) === 1 && !currentCall()) ns().is_call = 0
}

// ---- the running call's values (read by reopened call screens and the call record)

export type CallToggle = 'openMicrophone' | 'enableSpeakerphone' | 'isSwitchCamera'

/** The values a reopened call screen takes over; missing ones read as at call start. */
export function callValues(): {
  recordTime: number
  openMicrophone: boolean
  enableSpeakerphone: boolean
  isSwitchCamera: boolean
  remoteUid: number
  cancelType: 0 | 1 | 2
} {
  const f = ns()
  const cancel = Number(f.cancelType)
  return {
    recordTime: Number(f.recordTime) || 0,
    openMicrophone: f.openMicrophone !== false,
    enableSpeakerphone: f.enableSpeakerphone === true,
    isSwitchCamera: f.isSwitchCamera !== false,
    remoteUid: Number(f.remoteUid) || 0,
    cancelType: cancel === 1 || cancel === 2 ? cancel : 0,
  }
}

/** One more connected second; returns the total. */
export function tickCall(ticket: CallTicket): number {
  if (!isCurrent(ticket)) return callValues().recordTime
  const n = callValues().recordTime + 1
  ns().recordTime = n
  return n
}

/** The caller records why the call ends, for its call record. */
export function setCancelType(ticket: CallTicket, cancelType: unknown): void {
  if (!isCurrent(ticket)) return
  const c = Number(cancelType)
  ns().cancelType = c === 1 || c === 2 ? c : 0
}

export function setToggle(ticket: CallTicket, name: CallToggle, on: boolean): void {
  if (isCurrent(ticket)) ns()[name] = on
}

/** The peer's engine user id while it is in the channel; null when it left. */
export function setRemoteUid(ticket: CallTicket | null, uid: number | null): void {
  if (ticket && !isCurrent(ticket)) return
  ns().remoteUid = uid === null ? '' : uid
}

// ---- the incoming call's ring, vibration and notice

interface Stoppable {
  stop?: () => void
  destroy?: () => void
}

/** The ring player of the incoming call; one left over from a call before is released first. */
export function setRingPlayer(player: Stoppable): void {
  stopRingPlayer()
  try {
    ;(ns().player as Stoppable | null | undefined)?.destroy?.()
  } catch {
    // already released
  }
  ns().player = player
}

/** Stops the ring player of the incoming call, when there is one. */
export function stopRingPlayer(): void {
  try {
    ;(ns().player as Stoppable | null | undefined)?.stop?.()
  } catch {
    // a ring player that is missing or already stopped; it is released with the incoming call
  }
}

type Repeat = ReturnType<typeof setInterval>

function swapRepeat(name: 'vibrate' | 'showMessage', next: Repeat | 0): void {
  const f = ns()
  try {
    if (f[name]) clearInterval(f[name] as Repeat)
  } catch {
    // nothing repeating
  }
  f[name] = next
}

/** The incoming call's vibration repetition (a running one is stopped first). */
export function setVibration(handle: Repeat): void {
  swapRepeat('vibrate', handle)
}
export function stopVibration(): void {
  swapRepeat('vibrate', 0)
}

/** The repetition of the background call notice (a running one is stopped first). */
export function setNoticeRepeat(handle: Repeat): void {
  swapRepeat('showMessage', handle)
}
export function stopNoticeRepeat(): void {
  swapRepeat('showMessage', 0)
}

/**
 * The banner's tap guard: true when a tap may act, which holds further taps off for `ms`.
 */
export function takeBannerTap(ms: number): boolean {
  const f = ns()
  if (f.load_push) return false
  f.load_push = true
  setTimeout(() => (f.load_push = false), ms)
  return true
}
