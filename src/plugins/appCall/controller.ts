import { kit } from '@/kit'
import { ImConfig } from '@/config'
import { $api } from '@/common/util'
import { readStoredUser } from '@/common/user'
import { isRecord } from '@/lib/record'
import { FATAL_RTC_ERRORS, RtcErrorCode } from '@/kit/rtc/protocol'
import type { RtcEngine, RtcEventName } from '@/kit/rtc/types'
import type { AudioContext } from '@/kit/audio/types'
import {
  callFlags,
  hangupExt,
  inviteExt,
  sendSignal,
  startCallFlags,
  stopRingPlayer,
  storeOwnSummary,
  summaryExt,
  type CallSignal,
} from './signals'
import { FloatWindow } from './floatWindow'
import { peerParam } from '@/plugins/appIm/peerRecord'

/** The call's peer as the controller keeps it (the fields the call screens hand over). */
export interface CallPeer {
  myName?: string
  your?: string
  user_nickname?: string
  avatar?: string
  encodeToken?: string
  channelId?: string
  extype?: number
  amount_time?: number
  have?: number
  cate_info?: string
  log_id?: number | string
  [field: string]: unknown
}

export interface CalleeEnd {
  /** 1: send the hang-up to the caller; 0: do not */
  status: number
  msg: string
}

/** The player context of the caller's ringback. */
export const RINGBACK_ID = 'call-ringback'
/** The ringback the caller hears until the callee answers. */
export const RINGBACK_SRC = '/static/huaweinova.mp3'
/** After joining, the caller waits this long before inviting (the callee must find it in the channel). */
export const INVITE_DELAY_MS = 500
/** After the peer left the channel, this side ends that much later. */
export const PEER_GONE_DELAY_MS = 500

export const TEXTS = {
  peerHungUp: '对方已挂断',
  inviteFailed: '呼叫失败，请检查网络后重试',
  mediaRefused: '无法使用麦克风或摄像头，请在权限中开启后重试',
  roomRefused: '通话房间已失效，请重新发起',
  connectionLost: '通话连接已断开',
  startFailed: '通话启动失败，请稍后再试',
} as const

const ENGINE_EVENTS: RtcEventName[] = [
  'JoinChannelSuccess',
  'UserJoined',
  'UserOffline',
  'LeaveChannel',
  'Warning',
  'Error',
]

/** One call, from its start to the end of its teardown. Everything late is checked against it. */
interface CallRun {
  readonly id: number
  readonly callType: 0 | 1
  readonly peer: CallPeer
  engine: RtcEngine | null
  /** the start-up (engine, handlers, media, join), settled once it has stopped */
  starting: Promise<void>
  ended: boolean
  timer: ReturnType<typeof setInterval> | null
  delays: Set<ReturnType<typeof setTimeout>>
  ringback: AudioContext | null
  view: FloatWindow | null
  released: Promise<void>
}

function message(code: number): string {
  if (code === RtcErrorCode.MEDIA_REFUSED || code === RtcErrorCode.MEDIA_UNAVAILABLE) return TEXTS.mediaRefused
  if (code === RtcErrorCode.TOKEN_INVALID || code === RtcErrorCode.TOKEN_EXPIRED) return TEXTS.roomRefused
  if (code === RtcErrorCode.CONNECTION_LOST) return TEXTS.connectionLost
  return TEXTS.startFailed
}

const codeOf = (e: unknown): number => (isRecord(e) && typeof e.code === 'number' ? e.code : 0)

/**
 * The call controller behind the global `appCall`. It runs one call at a time for the call
 * screens, owns the engine for the length of the call and answers the screens through the
 * kit's page-to-page bus, so a screen can close and reopen while the call goes on.
 */
export class AppCall {
  /** 0 this side is the callee, 1 the caller */
  callType: 0 | 1 = 0
  username: CallPeer | null = null
  /** The engine of the current call, or null between calls */
  engine: RtcEngine | null = null
  /** Caller only: the invitation has gone out, so an ending sends a call record */
  is_invitation = false
  formatedRecordTime = '00:00'

  private run: CallRun | null = null
  private seq = 0
  /** the teardown of the call before, which the next start waits for */
  private teardown: Promise<void> = Promise.resolve()

  /** The call in progress (not ending), or null. */
  get current(): CallRun | null {
    return this.run && !this.run.ended ? this.run : null
  }

  // ---- starting

  /** Caller start: the screen hands over the peer record with the room of the call. */
  initLaunch(peer: CallPeer): void {
    const run = this.begin(1, peer)
    if (!run) return
    callFlags().cancelType = 0
    this.is_invitation = false
    callFlags().is_call = 1
    this.createView(run)
    const ringback = kit.audio.player.getCtx(RINGBACK_ID)
    // it waits for the invitation: no autoplay when the source is set
    ringback.autoplay = false
    ringback.loop = true
    ringback.src = RINGBACK_SRC
    run.ringback = ringback
    run.starting = this.initEngine(run, 2)
    kit.bus.on('receiverInviteShow', (p: unknown) => {
      if (this.current !== run || !isRecord(p)) return
      const channel = p.channel_id === undefined || p.channel_id === '' ? run.peer.channelId : p.channel_id
      if (String(channel) !== String(run.peer.channelId ?? '')) return
      const cancel = Number(p.cancelType)
      callFlags().cancelType = cancel === 1 || cancel === 2 ? cancel : 0
      void this.endCallLaunch({ msg: TEXTS.peerHungUp })
    })
    this.startKeep(run)
  }

  /** Callee start: the engine is made, the channel is joined only when the user answers. */
  init(peer: CallPeer, _openKind?: number): void {
    const run = this.begin(0, peer)
    if (!run) return
    callFlags().is_call = 1
    this.createView(run)
    kit.bus.on('receiverInviteJoin', () => {
      if (this.current === run) void this.endCall({ status: 0, msg: TEXTS.peerHungUp })
    })
    run.starting = this.initEngine(run, 1)
  }

  private begin(callType: 0 | 1, peer: CallPeer): CallRun | null {
    if (this.current) {
      console.warn('[appCall] a call is already running; the new one is not started')
      return null
    }
    startCallFlags({ caller: callType === 1 })
    const run: CallRun = {
      id: ++this.seq,
      callType,
      peer,
      engine: null,
      starting: Promise.resolve(),
      ended: false,
      timer: null,
      delays: new Set(),
      ringback: null,
      view: null,
      released: Promise.resolve(),
    }
    this.run = run
    this.callType = callType
    this.username = peer
    this.engine = null
    this.formatedRecordTime = '00:00'
    return run
  }

  /** Engine, handlers, media and (for the caller) the join, each after the one before. */
  async initEngine(run: CallRun, kind: 1 | 2): Promise<void> {
    // The engine of the call before must be gone first, or this call would be handed the
    // engine that the teardown then destroys.
    await this.teardown
    try {
      if (run.ended) return
      const engine = await kit.rtc.create(ImConfig.appId)
      run.engine = engine
      if (run.ended) return
      this.engine = engine
      if (kind === 1) await this.addListeners(run, engine)
      else await this.addListenersLaunch(run, engine)
      if (run.ended) return
      if (Number(run.peer.extype) === 1) await engine.enableAudio()
      else {
        await engine.enableVideo()
        if (run.ended) return
        await engine.startPreview()
      }
      if (run.ended) return
      if (kind === 2) await this.joinRun(run)
      if (run.ended) return
      kit.bus.emit('initEngineCall')
    } catch (e) {
      if (run.ended) return
      console.warn('[appCall] the engine could not be started', codeOf(e))
      this.failRun(run, message(codeOf(e)))
    }
  }

  /**
   * The callee answers (and the caller's start-up joins): into the channel of the call, with
   * the call's room token, or with `roomToken` when the server gave this side one of its own
   * (the claimer of a broadcast call).
   */
  joinChannel(roomToken?: string): Promise<void> {
    const run = this.current
    if (!run) return Promise.resolve()
    return this.joinRun(run, roomToken).catch((e: unknown) => {
      if (run.ended) return
      console.warn('[appCall] joining failed', codeOf(e))
      this.failRun(run, message(codeOf(e)))
    })
  }

  private async joinRun(run: CallRun, roomToken?: string): Promise<void> {
    if (kit.system.getSystemInfoSync().platform !== 'ios') {
      // The answers do not stop the join: the engine reports what it cannot open.
      for (const p of [
        'android.permission.RECORD_AUDIO',
        ...(Number(run.peer.extype) === 1 ? [] : ['android.permission.CAMERA']),
      ])
        await kit.permission.requestAndroidPermission(p).catch(() => 0)
      if (run.ended) return
    }
    const engine = run.engine
    if (!engine) return
    const token = roomToken || String(run.peer.encodeToken ?? '')
    await engine.joinChannel(token, String(run.peer.channelId ?? ''), '', 0)
  }

  /** Ends a call that cannot go on, the way its own side ends it, with the reason as the toast. */
  private failRun(run: CallRun, msg: string): void {
    if (this.current !== run) return
    if (run.callType === 1) void this.endCallLaunch({ msg })
    else void this.endCall({ status: 1, msg })
  }

  // ---- engine handlers

  private guard<A extends unknown[]>(run: CallRun, f: (...a: A) => void): (...a: A) => void {
    return (...a: A) => {
      if (this.current === run) f(...a)
    }
  }

  private later(run: CallRun, ms: number, f: () => void): void {
    const t = setTimeout(() => {
      run.delays.delete(t)
      if (this.current === run) f()
    }, ms)
    run.delays.add(t)
  }

  private async addCommon(run: CallRun, engine: RtcEngine): Promise<void> {
    await engine.addListener(
      'LeaveChannel',
      this.guard(run, () => (callFlags().remoteUid = '')),
    )
    await engine.addListener(
      'Warning',
      this.guard(run, (code: number) => console.warn('[appCall] engine warning', code)),
    )
    await engine.addListener(
      'Error',
      this.guard(run, (code: number) => {
        console.warn('[appCall] engine error', code)
        if (FATAL_RTC_ERRORS.includes(code)) this.failRun(run, message(code))
      }),
    )
  }

  /** The callee's handlers. */
  async addListeners(run: CallRun, engine: RtcEngine): Promise<void> {
    await engine.addListener(
      'JoinChannelSuccess',
      this.guard(run, () => {
        kit.bus.emit('joinCall')
        callFlags().is_call = 2
        stopRingPlayer()
        this.startTimer(run)
        this.startKeep(run)
      }),
    )
    await engine.addListener(
      'UserJoined',
      this.guard(run, (uid: number) => {
        callFlags().remoteUid = uid
        kit.bus.emit('UserJoined', uid)
      }),
    )
    await engine.addListener(
      'UserOffline',
      this.guard(run, () => {
        callFlags().remoteUid = ''
        this.later(run, PEER_GONE_DELAY_MS, () => kit.bus.emit('receiverInviteJoin'))
      }),
    )
    await this.addCommon(run, engine)
  }

  /** The caller's handlers. */
  async addListenersLaunch(run: CallRun, engine: RtcEngine): Promise<void> {
    await engine.addListener(
      'JoinChannelSuccess',
      this.guard(run, () => {
        this.later(run, INVITE_DELAY_MS, () => {
          if (Number(callFlags().is_call) === 0) return
          run.ringback?.play()
          this.is_invitation = true
          kit.bus.emit('joinCall')
          this.inviteVideoAction(Number(run.peer.extype) === 1 ? 'voice_mobile' : 'video_mobile')
        })
      }),
    )
    await engine.addListener(
      'UserJoined',
      this.guard(run, (uid: number) => {
        run.ringback?.pause()
        callFlags().is_call = 2
        callFlags().remoteUid = uid
        kit.bus.emit('UserJoined', uid)
        this.startTimer(run)
      }),
    )
    await engine.addListener(
      'UserOffline',
      this.guard(run, () => {
        callFlags().remoteUid = ''
        this.later(run, PEER_GONE_DELAY_MS, () =>
          kit.bus.emit('receiverInviteShow', { cancelType: 1, channel_id: run.peer.channelId }),
        )
      }),
    )
    await this.addCommon(run, engine)
  }

  /** Removes the engine's handlers, then destroys it: every step runs whatever the one before did. */
  async removeListeners(engine: RtcEngine | null = this.engine): Promise<void> {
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
    if (this.engine === engine) this.engine = null
  }

  // ---- the running call

  private startTimer(run: CallRun): void {
    if (run.timer) return
    run.timer = setInterval(() => {
      if (this.current !== run) return
      const f = callFlags()
      f.recordTime = Number(f.recordTime || 0) + 1
      this.formatedRecordTime = String($api.formatMinTime(f.recordTime))
      run.view?.setText(this.formatedRecordTime)
    }, 1000)
  }

  private stopTimer(run: CallRun): void {
    if (run.timer) clearInterval(run.timer)
    run.timer = null
  }

  private startKeep(run: CallRun): void {
    try {
      const kind = Number(run.peer.extype) === 1 ? '语音通话' : '视频通话'
      kit.keepalive.startKeep({ mode: 0, title: run.peer.user_nickname || kind, text: '正在通话中', isShow: true })
    } catch {
      // The call goes on without the ongoing notice.
    }
  }

  /** Toggles: each asks the engine for the opposite state and reports it once the engine took it. */
  audioMute(): Promise<void> {
    return this.toggle('openMicrophone', 'audioMute', (e, next) => e.enableLocalAudio(next))
  }
  speakerphone(): Promise<void> {
    return this.toggle('enableSpeakerphone', 'speakerphone', (e, next) => e.setEnableSpeakerphone(next))
  }
  switchCamera(): Promise<void> {
    return this.toggle('isSwitchCamera', 'switchCamera', (e) => e.switchCamera())
  }

  private async toggle(
    flag: 'openMicrophone' | 'enableSpeakerphone' | 'isSwitchCamera',
    event: string,
    ask: (engine: RtcEngine, next: boolean) => Promise<void>,
  ): Promise<void> {
    const run = this.current
    const engine = run?.engine
    if (!run || !engine) return
    const next = !callFlags()[flag]
    try {
      await ask(engine, next)
    } catch (e) {
      console.warn(`[appCall] ${event} refused by the engine`, codeOf(e))
      return
    }
    if (this.current !== run) return
    callFlags()[flag] = next
    kit.bus.emit(event, next)
  }

  // ---- signals

  /** The invitation, with the server's report of it; one that cannot be sent ends the call. */
  inviteVideoAction(chatType: 'voice_mobile' | 'video_mobile'): void {
    const run = this.current
    if (!run) return
    const peer = run.peer
    $api
      .ajax(
        'mobileSuccess',
        {
          chat_type: chatType,
          user_hx_account: String(peer.your ?? ''),
          room_token: String(peer.encodeToken ?? ''),
          room_id: String(peer.channelId ?? ''),
          amount_time: String(peer.amount_time ?? ''),
        },
        'POST',
      )
      .catch(() => console.warn('[appCall] mobileSuccess not reported'))
    const ext = inviteExt({ ...peer, extype: chatType === 'voice_mobile' ? 1 : 2 }, readStoredUser())
    const failed = () => {
      if (this.current !== run || Number(callFlags().is_call) === 2) return
      // The callee never heard of the call: there is nothing to record or cancel.
      this.is_invitation = false
      void this.endCallLaunch({ msg: TEXTS.inviteFailed })
    }
    const sent = sendSignal(String(peer.myName ?? ''), String(peer.your ?? ''), ext as CallSignal, failed)
    if (!sent) failed()
  }

  /** The caller's call record, stored as an own record, and the cancellation report. */
  cancelInviteAction(peer: CallPeer | null = this.username): void {
    if (!this.is_invitation || !peer) return
    const f = callFlags()
    const ext = summaryExt(peer, readStoredUser(), { recordTime: f.recordTime, cancelType: f.cancelType })
    const sent = sendSignal(String(peer.myName ?? ''), String(peer.your ?? ''), ext)
    if (sent) storeOwnSummary(sent)
    if (!ext.recordTime)
      $api
        .ajax('Cancelcall', { hx_username: String(peer.your ?? '') }, 'POST')
        .catch(() => console.warn('[appCall] Cancelcall not reported'))
  }

  /** The callee's refusal or hang-up. */
  cancelInviteAction2(peer: CallPeer | null = this.username): void {
    if (!peer) return
    sendSignal(String(peer.myName ?? ''), String(peer.your ?? ''), hangupExt(peer.extype, peer.channelId))
  }

  // ---- endings (one per call: a second tap or a late event finds the call already ending)

  /** Callee ending. */
  async endCall(o: CalleeEnd = { status: 0, msg: '' }): Promise<void> {
    const run = this.current
    if (!run || run.callType !== 0) return
    run.ended = true
    kit.bus.emit('endCall', o)
    if (Number(o.status) === 1) this.cancelInviteAction2(run.peer)
    callFlags().is_call = 0
    this.stopTimer(run)
    kit.bus.off('receiverInviteJoin')
    this.releaseCommon(run)
    try {
      const v = callFlags().vibrate
      if (v) clearInterval(v as ReturnType<typeof setInterval>)
    } catch {
      // nothing left to stop
    }
    this.finish(run, o.msg)
    await run.released
  }

  /** Caller ending. */
  async endCallLaunch(o: { msg: string } = { msg: '' }): Promise<void> {
    const run = this.current
    if (!run || run.callType !== 1) return
    run.ended = true
    kit.bus.emit('endCallLaunch', o)
    this.cancelInviteAction(run.peer)
    callFlags().is_call = 0
    this.stopTimer(run)
    kit.bus.off('receiverInviteShow')
    try {
      run.ringback?.pause()
      if (run.ringback) kit.audio.player.release(RINGBACK_ID)
    } catch {
      // released with the page
    }
    run.ringback = null
    this.releaseCommon(run)
    this.finish(run, o.msg)
    await run.released
  }

  private releaseCommon(run: CallRun): void {
    for (const step of [() => run.view?.view.hide(), stopRingPlayer, () => kit.keepalive.stopKeep()]) {
      try {
        step()
      } catch {
        // each release step on its own
      }
    }
  }

  private finish(run: CallRun, msg: string): void {
    // An empty text is the screens' own hang-up: nothing to say.
    if (msg) $api.showToastApp(msg)
    try {
      run.view?.view.clearAnimate()
      run.view?.view.close()
    } catch {
      // the overlay goes with the page
    }
    run.view = null
    for (const t of run.delays) clearTimeout(t)
    run.delays.clear()
    callFlags().remoteUid = ''
    run.released = (async () => {
      // A start-up step still under way completes first, so its engine is released too.
      await run.starting.catch(() => undefined)
      await this.removeListeners(run.engine)
    })()
    this.teardown = run.released
  }

  // ---- the floating window

  /** Makes the floating window of the call, hidden, at its first position. */
  createView(run: CallRun | null = this.current): void {
    if (!run) return
    const info = kit.system.getSystemInfoSync()
    const screen = {
      unit: info.screenWidth / 750,
      width: info.screenWidth,
      height: info.screenHeight,
      statusBar: info.statusBarHeight ?? 0,
    }
    run.view = new FloatWindow(screen, Number(run.peer.extype), () => this.reopen(run))
  }

  show(): void {
    this.current?.view?.view.show()
  }
  hide(): void {
    this.current?.view?.view.hide()
  }

  /** A tap on the floating window: back to the call's screen. */
  private reopen(run: CallRun): void {
    if (this.current !== run) return
    const p = run.peer
    const page =
      run.callType === 0
        ? Number(p.have) === 1
          ? 'joinflexAudio2'
          : Number(p.extype) === 1
            ? 'joinflexAudio'
            : 'joinflexVideo'
        : Number(p.extype) === 1
          ? 'showflexAudio'
          : 'showflexVideo'
    // The window stays while the screen has not opened (a refused opening leaves it to tap again).
    $api.jump_ck(`/pages/showflex/${page}?is_rec=true&username=${peerParam(p)}`, true, true, () => this.hide())
  }
}
