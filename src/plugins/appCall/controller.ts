import { kit } from '@/kit'
import { $api } from '@/common/util'
import { isRecord } from '@/lib/record'
import { peerParam, type PeerRecord } from '@/common/peer'
import type { RtcEngine } from '@/kit/rtc/types'
import {
  callConnected,
  callValues,
  connectCall,
  endCallState,
  inCall,
  setCancelType,
  setRemoteUid,
  setToggle,
  settleCall,
  startCall,
  stopRingPlayer,
  stopVibration,
  tickCall,
  type CallToggle,
} from './callState'
import {
  INVITE_DELAY_MS,
  PEER_GONE_DELAY_MS,
  TEXTS,
  codeOf,
  errorText,
  joinRun,
  live,
  removeListeners,
  startEngine,
  type CallRun,
  type RunHost,
} from './engineRun'
import { sendHangup, sendInvite, sendSummary, type ChatType } from './outgoing'
import { FloatWindow } from './floatWindow'

export { INVITE_DELAY_MS, PEER_GONE_DELAY_MS, TEXTS } from './engineRun'

export interface CalleeEnd {
  /** 1: send the hang-up to the caller; 0: do not */
  status: number
  msg: string
}

/** The player context of the caller's ringback. */
export const RINGBACK_ID = 'call-ringback'
/** The ringback the caller hears until the callee answers. */
export const RINGBACK_SRC = '/static/huaweinova.mp3'

/**
 * The call controller behind the global `appCall`. It runs one call at a time for the call
 * screens, owns the engine for the length of the call and answers the screens through the
 * kit's page-to-page bus, so a screen can close and reopen while the call goes on. Where the
 * call stands is kept by the call state (`callState.ts`); the engine of a call by `engineRun.ts`.
 */
export class AppCall implements RunHost {
  /** 0 this side is the callee, 1 the caller */
  callType: 0 | 1 = 0
  username: Partial<PeerRecord> | null = null
  /** The engine of the current call, or null between calls */
  engine: RtcEngine | null = null
  /** Caller only: the invitation has gone out, so an ending sends a call record */
  is_invitation = false
  formatedRecordTime = '00:00'

  private run: CallRun | null = null
  /** the teardown of the call before, which the next start waits for */
  private teardown: Promise<void> = Promise.resolve()

  /** The call in progress (not ending), or null. */
  get current(): CallRun | null {
    return this.run && live(this.run) ? this.run : null
  }

  // ---- starting

  /** Caller start: the screen hands over the peer record with the room of the call. */
  initLaunch(peer: Partial<PeerRecord>): void {
    const run = this.begin(1, peer)
    if (!run) return
    this.is_invitation = false
    this.createView(run)
    const ringback = kit.audio.player.getCtx(RINGBACK_ID)
    // it waits for the invitation: no autoplay when the source is set
    ringback.autoplay = false
    ringback.loop = true
    ringback.src = RINGBACK_SRC
    run.ringback = ringback
    run.starting = startEngine(run, 2, this, this.teardown)
    kit.bus.on('receiverInviteShow', (p: unknown) => {
      if (this.current !== run || !isRecord(p)) return
      const channel = p.channel_id === undefined || p.channel_id === '' ? run.peer.channelId : p.channel_id
      if (String(channel) !== String(run.peer.channelId ?? '')) return
      setCancelType(run.ticket, p.cancelType)
      void this.endCallLaunch({ msg: TEXTS.peerHungUp })
    })
    this.startKeep(run)
  }

  /** Callee start: the engine is made, the channel is joined only when the user answers. */
  init(peer: Partial<PeerRecord>, _openKind?: number): void {
    const run = this.begin(0, peer)
    if (!run) return
    this.createView(run)
    kit.bus.on('receiverInviteJoin', () => {
      if (this.current === run) void this.endCall({ status: 0, msg: TEXTS.peerHungUp })
    })
    run.starting = startEngine(run, 1, this, this.teardown)
  }

  private begin(callType: 0 | 1, peer: Partial<PeerRecord>): CallRun | null {
    if (this.current) {
      console.warn('[appCall] a call is already running; the new one is not started')
      return null
    }
    const run: CallRun = {
      ticket: startCall(callType === 1 ? 'caller' : 'callee', peer.channelId, peer.your),
      callType,
      peer,
      engine: null,
      starting: Promise.resolve(),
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

  /**
   * The callee answers: into the channel of the call, with the call's room token, or with
   * `roomToken` when the server gave this side one of its own (the claimer of a broadcast call).
   */
  joinChannel(roomToken?: string): Promise<void> {
    const run = this.current
    if (!run) return Promise.resolve()
    return joinRun(run, roomToken).catch((e: unknown) => {
      if (!live(run)) return
      console.warn('[appCall] joining failed', codeOf(e))
      this.fail(run, errorText(codeOf(e)))
    })
  }

  // ---- what the engine reports (RunHost)

  engineReady(run: CallRun, engine: RtcEngine): void {
    if (this.run === run) this.engine = engine
  }

  calleeJoined(run: CallRun): void {
    kit.bus.emit('joinCall')
    connectCall(run.ticket)
    stopRingPlayer()
    this.startTimer(run)
    this.startKeep(run)
  }

  callerJoined(run: CallRun): void {
    this.later(run, INVITE_DELAY_MS, () => {
      if (!inCall()) return
      run.ringback?.play()
      this.is_invitation = true
      kit.bus.emit('joinCall')
      this.inviteVideoAction(Number(run.peer.extype) === 1 ? 'voice_mobile' : 'video_mobile')
    })
  }

  peerJoined(run: CallRun, uid: number): void {
    if (run.callType === 0) {
      setRemoteUid(run.ticket, uid)
      kit.bus.emit('UserJoined', uid)
      return
    }
    run.ringback?.pause()
    connectCall(run.ticket)
    setRemoteUid(run.ticket, uid)
    kit.bus.emit('UserJoined', uid)
    this.startTimer(run)
  }

  peerLeft(run: CallRun): void {
    this.later(run, PEER_GONE_DELAY_MS, () =>
      run.callType === 0
        ? kit.bus.emit('receiverInviteJoin')
        : kit.bus.emit('receiverInviteShow', { cancelType: 1, channel_id: run.peer.channelId }),
    )
  }

  /** Ends a call that cannot go on, the way its own side ends it, with the reason as the toast. */
  fail(run: CallRun, msg: string): void {
    if (this.current !== run) return
    if (run.callType === 1) void this.endCallLaunch({ msg })
    else void this.endCall({ status: 1, msg })
  }

  private later(run: CallRun, ms: number, f: () => void): void {
    const t = setTimeout(() => {
      run.delays.delete(t)
      if (this.current === run) f()
    }, ms)
    run.delays.add(t)
  }

  // ---- the running call

  private startTimer(run: CallRun): void {
    if (run.timer) return
    run.timer = setInterval(() => {
      if (this.current !== run) return
      this.formatedRecordTime = String($api.formatMinTime(tickCall(run.ticket)))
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
    flag: CallToggle,
    event: string,
    ask: (engine: RtcEngine, next: boolean) => Promise<void>,
  ): Promise<void> {
    const run = this.current
    const engine = run?.engine
    if (!run || !engine) return
    const next = !callValues()[flag]
    try {
      await ask(engine, next)
    } catch (e) {
      console.warn(`[appCall] ${event} refused by the engine`, codeOf(e))
      return
    }
    if (this.current !== run) return
    setToggle(run.ticket, flag, next)
    kit.bus.emit(event, next)
  }

  // ---- signals

  /** The invitation, with the server's report of it; one that cannot be sent ends the call. */
  inviteVideoAction(chatType: ChatType): void {
    const run = this.current
    if (!run) return
    sendInvite(run.peer, chatType, () => {
      if (this.current !== run || callConnected()) return
      // The callee never heard of the call: there is nothing to record or cancel.
      this.is_invitation = false
      void this.endCallLaunch({ msg: TEXTS.inviteFailed })
    })
  }

  /** The caller's call record, stored as an own record, and the cancellation report. */
  cancelInviteAction(peer: Partial<PeerRecord> | null = this.username): void {
    if (!this.is_invitation || !peer) return
    const v = callValues()
    sendSummary(peer, { recordTime: v.recordTime, cancelType: v.cancelType })
  }

  /** The callee's refusal or hang-up. */
  cancelInviteAction2(peer: Partial<PeerRecord> | null = this.username): void {
    if (peer) sendHangup(peer)
  }

  // ---- endings (one per call: a second tap or a late event finds the call already ending)

  /** Callee ending. */
  async endCall(o: CalleeEnd = { status: 0, msg: '' }): Promise<void> {
    const run = this.current
    if (!run || run.callType !== 0) return
    endCallState(run.ticket)
    kit.bus.emit('endCall', o)
    if (Number(o.status) === 1) this.cancelInviteAction2(run.peer)
    this.stopTimer(run)
    kit.bus.off('receiverInviteJoin')
    this.releaseCommon(run)
    stopVibration()
    this.finish(run, o.msg)
    await run.released
  }

  /** Caller ending. */
  async endCallLaunch(o: { msg: string } = { msg: '' }): Promise<void> {
    const run = this.current
    if (!run || run.callType !== 1) return
    endCallState(run.ticket)
    kit.bus.emit('endCallLaunch', o)
    this.cancelInviteAction(run.peer)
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
    setRemoteUid(null, null)
    run.released = (async () => {
      // A start-up step still under way completes first, so its engine is released too.
      await run.starting.catch(() => undefined)
      await removeListeners(run.engine)
      if (this.engine === run.engine) this.engine = null
      settleCall(run.ticket)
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
