// The engine of one call: its start-up (create, handlers, media, the caller's join), the join
// itself and the teardown. What the engine reports goes to the controller through `RunHost`;
// every handler first asks the call state whether its call still runs.
import { kit } from '@/kit'
import { ImConfig } from '@/config'
import { isRecord } from '@/lib/record'
import { FATAL_RTC_ERRORS, RtcErrorCode } from '@/kit/rtc/protocol'
import type { RtcEngine, RtcEventName } from '@/kit/rtc/types'
import type { AudioContext } from '@/kit/audio/types'
import type { PeerRecord } from '@/common/peer'
import { isCurrent, setRemoteUid, type CallTicket } from './callState'
import type { FloatWindow } from './floatWindow'

export const TEXTS = {
  peerHungUp: '对方已挂断',
  inviteFailed: '呼叫失败，请检查网络后重试',
  mediaRefused: '无法使用麦克风或摄像头，请在权限中开启后重试',
  roomRefused: '通话房间已失效，请重新发起',
  connectionLost: '通话连接已断开',
  startFailed: '通话启动失败，请稍后再试',
} as const

/** After the peer left the channel, this side ends that much later. */
export const PEER_GONE_DELAY_MS = 500
/** After joining, the caller waits this long before inviting (the callee must find it in the channel). */
export const INVITE_DELAY_MS = 500

const ENGINE_EVENTS: RtcEventName[] = [
  'JoinChannelSuccess',
  'UserJoined',
  'UserOffline',
  'LeaveChannel',
  'Warning',
  'Error',
]

/** One call, from its start to the end of its teardown. Everything late is checked against it. */
export interface CallRun {
  readonly ticket: CallTicket
  readonly callType: 0 | 1
  readonly peer: Partial<PeerRecord>
  engine: RtcEngine | null
  /** the start-up (engine, handlers, media, join), settled once it has stopped */
  starting: Promise<void>
  timer: ReturnType<typeof setInterval> | null
  delays: Set<ReturnType<typeof setTimeout>>
  ringback: AudioContext | null
  view: FloatWindow | null
  released: Promise<void>
}

/** Whether the run's call still runs (not ended, not replaced). */
export const live = (run: CallRun): boolean => isCurrent(run.ticket)

/** What the engine's reports do to the call. */
export interface RunHost {
  /** the engine is in use by this call (the toggles reach it) */
  engineReady(run: CallRun, engine: RtcEngine): void
  /** the callee's side joined the channel: connected */
  calleeJoined(run: CallRun): void
  /** the caller's side joined the channel: the invitation goes out a little later */
  callerJoined(run: CallRun): void
  /** the peer joined the channel */
  peerJoined(run: CallRun, uid: number): void
  /** the peer left the channel: this side ends a little later */
  peerLeft(run: CallRun): void
  /** the call cannot go on */
  fail(run: CallRun, msg: string): void
}

export function errorText(code: number): string {
  if (code === RtcErrorCode.MEDIA_REFUSED || code === RtcErrorCode.MEDIA_UNAVAILABLE) return TEXTS.mediaRefused
  if (code === RtcErrorCode.TOKEN_INVALID || code === RtcErrorCode.TOKEN_EXPIRED) return TEXTS.roomRefused
  if (code === RtcErrorCode.CONNECTION_LOST) return TEXTS.connectionLost
  return TEXTS.startFailed
}

export const codeOf = (e: unknown): number => (isRecord(e) && typeof e.code === 'number' ? e.code : 0)

/** A handler that acts only while its call runs: a late one of an ended call is refused. */
function guard<A extends unknown[]>(run: CallRun, f: (...a: A) => void): (...a: A) => void {
  return (...a: A) => {
    if (live(run)) f(...a)
  }
}

/**
 * Engine, handlers, media and (for the caller, kind 2) the join, each after the one before;
 * `before` is the teardown of the call before, whose engine must be gone first, or this call
 * would be handed the engine that the teardown then destroys.
 */
export async function startEngine(run: CallRun, kind: 1 | 2, host: RunHost, before: Promise<void>): Promise<void> {
  await before
  try {
    if (!live(run)) return
    const engine = await kit.rtc.create(ImConfig.appId)
    run.engine = engine
    if (!live(run)) return
    host.engineReady(run, engine)
    await addListeners(run, engine, kind, host)
    if (!live(run)) return
    if (Number(run.peer.extype) === 1) await engine.enableAudio()
    else {
      await engine.enableVideo()
      if (!live(run)) return
      await engine.startPreview()
    }
    if (!live(run)) return
    if (kind === 2) await joinRun(run)
    if (!live(run)) return
    kit.bus.emit('initEngineCall')
  } catch (e) {
    if (!live(run)) return
    console.warn('[appCall] the engine could not be started', codeOf(e))
    host.fail(run, errorText(codeOf(e)))
  }
}

/**
 * Into the channel of the call, with the call's room token or `roomToken` when this side was
 * given one of its own; the permission answers do not stop the join.
 */
export async function joinRun(run: CallRun, roomToken?: string): Promise<void> {
  if (kit.system.getSystemInfoSync().platform !== 'ios') {
    // The engine reports what it cannot open.
    for (const p of [
      'android.permission.RECORD_AUDIO',
      ...(Number(run.peer.extype) === 1 ? [] : ['android.permission.CAMERA']),
    ])
      await kit.permission.requestAndroidPermission(p).catch(() => 0)
    if (!live(run)) return
  }
  const engine = run.engine
  if (!engine) return
  const token = roomToken || String(run.peer.encodeToken ?? '')
  await engine.joinChannel(token, String(run.peer.channelId ?? ''), '', 0)
}

/** The callee's (kind 1) or the caller's (kind 2) engine handlers. */
async function addListeners(run: CallRun, engine: RtcEngine, kind: 1 | 2, host: RunHost): Promise<void> {
  await engine.addListener(
    'JoinChannelSuccess',
    guard(run, () => (kind === 1 ? host.calleeJoined(run) : host.callerJoined(run))),
  )
  await engine.addListener(
    'UserJoined',
    guard(run, (uid: number) => host.peerJoined(run, uid)),
  )
  await engine.addListener(
    'UserOffline',
    guard(run, () => {
      setRemoteUid(run.ticket, null)
      host.peerLeft(run)
    }),
  )
  await engine.addListener(
    'LeaveChannel',
    guard(run, () => setRemoteUid(run.ticket, null)),
  )
  await engine.addListener(
    'Warning',
    guard(run, (code: number) => console.warn('[appCall] engine warning', code)),
  )
  await engine.addListener(
    'Error',
    guard(run, (code: number) => {
      console.warn('[appCall] engine error', code)
      if (FATAL_RTC_ERRORS.includes(code)) host.fail(run, errorText(code))
    }),
  )
}

/** Removes the engine's handlers, then destroys it: every step runs whatever the one before did. */
export async function removeListeners(engine: RtcEngine | null): Promise<void> {
  if (!engine) return
  for (const e of ENGINE_EVENTS) {
    try {
      await engine.removeListener(e)
    } catch (err) {
      console.warn('[appCall] removing the engine handler failed', e, codeOf(err))
    }
  }
  try {
    await engine.destroy()
  } catch (err) {
    console.warn('[appCall] destroying the engine failed', codeOf(err))
  }
}
