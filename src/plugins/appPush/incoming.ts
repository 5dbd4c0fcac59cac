import { kit } from '@/kit'
import { g } from '@/globals'
import { isRecord, recordOfJson, textOf } from '@/lib/record'
import { $api } from '@/common/util'
import { peerParam, type PeerRecord } from '@/common/peer'
import { myUsername } from '@/common/auth'
import type { OverlayView } from '@/kit/overlay/types'
import type { Kept, ReceivedMessage } from '@/plugins/appIm/webim/types'
import {
  busyExt,
  callPeerFromInvite,
  hangupExt,
  keepReceivedSummary,
  sameChannel,
  sendSignal,
} from '@/plugins/appCall/signals'
import {
  callEndedBy,
  currentCall,
  declineInvite,
  inCall,
  offerInvite,
  pendingInvite,
  refusedEnd,
  setNoticeRepeat,
  setRingPlayer,
  setVibration,
  settleBusyInvite,
  stopNoticeRepeat,
  stopRingPlayer,
  stopVibration,
  takeBannerTap,
} from '@/plugins/appCall/callState'
import { BANNER_HEIGHT, BANNER_VIEW_ID, BANNER_WIDTH, DEFAULT_AVATAR, bannerHit, bannerItems, callText } from './banner'
import { canRing, readSignal, type ReadSignal } from './callSignals'

/** The invitation waits this long before it rings, so a caller's quick cancel never rings. */
export const BANNER_DELAY_MS = 1200
/** A tap on the banner is followed by this long in which further taps are ignored. */
export const TAP_GUARD_MS = 1000
export const VIBRATE_EVERY_MS = 1000
export const VIBRATE_MS = 400
/** The background call notice is posted again this often (same id, so it replaces itself). */
export const CALL_NOTICE_EVERY_MS = 3000
export const HIDE_SLIDE_MS = 200
export const IOS_RING_SRC = '/static/audio/ios.mp3'

/** The call notice's fixed part (the local-notification channel of incoming calls). */
export const CALL_NOTICE = {
  notificationId: 10,
  smallIcon: '/static/chat/icon_video_accept.png',
  channelId: 'lumatralvshi10',
  channelName: '通话来电通知',
  channelDesc: '音视频来电通知',
  channelPriority: 5,
  priority: 1,
  isVibration: false,
  isFrontService: false,
} as const

const KEEP_OPTIONS = { mode: 0, title: 'Lumatra律师端', text: '音视频通话服务', isShow: true }

/** What the banner asks of the call controller: ending the callee side it runs. */
interface CalleeController {
  endCall?: (o: { status: number; msg: string }) => unknown
}
const controller = (): CalleeController | null => (isRecord(g().appCall) ? (g().appCall as CalleeController) : null)

/**
 * The incoming calls of `appPush`: every call signal the IM session receives comes here. It
 * answers busy during a call, rings for an invitation (banner, ring, vibration, the call
 * notice in the background) and hands the answer to a callee screen.
 */
export class IncomingCalls {
  // Banner state: off and empty until an invitation fills it.
  inApp = false
  voice = false
  vibration = false
  messageType: number = 0
  messageTitle = ''
  messageImage = ''
  /** the callee's peer record made from the invitation, as JSON text */
  username = ''
  /** Design unit in px: the screen's width divided by 750, fixed when the object is made. */
  readonly upx: number
  /** the handle of the banner step, or null */
  pending: ReturnType<typeof setTimeout> | null = null
  /** the banner view while one is up */
  banner: OverlayView | null = null

  constructor() {
    this.upx = kit.system.getSystemInfoSync().screenWidth / 750
  }

  // ---- call signals

  /**
   * A received call signal (the IM session hands every one here). Unusable ones are dropped.
   * A call record resolves once it is on disk (false while the storage refuses writes), so
   * that its delivery is confirmed only then. `again`: this delivery came before and its
   * record could not be stored then; what it did to the call was done, only the record is
   * kept now.
   */
  isCall(m: ReceivedMessage, again = false): Kept | undefined {
    const s = readSignal(m)
    if (!s) {
      console.warn('[appPush] unreadable call signal dropped')
      return undefined
    }
    if (s.kind === 'invite') {
      this.invited(m, s)
      return undefined
    }
    if (again) return s.kind === 'summary' ? keepReceivedSummary(m, true) : undefined
    const { kind, ext, channel, from } = s

    // Asked before the flags below change: an end message ends only its own running call.
    const call = callEndedBy(channel, from)
    const pending = pendingInvite()
    // The pending invitation is settled by its caller only, naming its channel or none.
    const settlesPending = !!pending && textOf(pending.from) === from && (!channel || sameChannel(pending.ext, ext))
    if (settlesPending) {
      this.clearPending()
      if (Number(ext.cancelType) !== 2) {
        declineInvite()
        this.hideQuietly()
        stopRingPlayer()
      } else this.settleBusy(channel || textOf(isRecord(pending.ext) ? pending.ext.channelId : ''))
    }

    if (kind === 'summary') {
      const kept = keepReceivedSummary(m, false)
      if (call?.side === 'callee') {
        if (Number(ext.cancelType) === 0) kit.bus.emit('receiverInviteJoin')
        // The caller closed the call for another reason (the lawyer answered busy or refused
        // elsewhere): the callee screen of that call ends without a word.
        else if (!call.offered) void controller()?.endCall?.({ status: 0, msg: '' })
      }
      return kept
    }
    // A hang-up or busy answer naming the running call (or no call at all) from anyone but
    // its peer ends nothing; one without a channel is about the running call.
    if (refusedEnd(channel, from)) return undefined
    const payload = { cancelType: kind === 'hangup' ? 1 : 2, channel_id: channel || (call?.channel ?? '') }
    kit.bus.emit('receiverInviteShow', payload)
    return undefined
  }

  /**
   * An invitation. During a call every one of them is answered busy (a broadcast call, offered
   * to many lawyers, just passes); an idle phone rings only for one it can answer.
   */
  private invited(m: ReceivedMessage, s: ReadSignal): void {
    if (inCall()) {
      if (Number(s.ext.have) === 1) return
      sendSignal(myUsername(), s.from, busyExt(s.ext))
      return
    }
    if (!canRing(s)) {
      console.warn('[appPush] unusable call invitation dropped')
      return
    }
    offerInvite(m, s.channel, s.from)
    this.clearPending()
    this.pending = setTimeout(() => this.ring(), BANNER_DELAY_MS)
  }

  /**
   * The caller settled a pending invitation as busy (the lawyer answered busy from elsewhere):
   * the banner goes down and the ring stops, and the call comes back to idle, or the callee
   * screen of that call ends, so that the phone rings again for the next call.
   */
  private settleBusy(channel: string): void {
    this.hideQuietly()
    stopRingPlayer()
    const call = currentCall()
    const c = controller()
    if (call && call.side === 'callee' && !call.offered && call.channel === channel && c?.endCall) {
      void c.endCall({ status: 0, msg: '' })
      return
    }
    settleBusyInvite()
  }

  private clearPending(): void {
    if (this.pending) clearTimeout(this.pending)
    this.pending = null
  }

  /** The banner step: the invitation still pending rings. */
  private ring(): void {
    this.pending = null
    const m = pendingInvite()
    if (!m) return
    const ext = isRecord(m.ext) ? m.ext : {}
    const peer: PeerRecord = callPeerFromInvite(m)
    this.inApp = true
    this.voice = true
    this.vibration = true
    this.messageTitle = textOf(ext.fromUser_nickname)
    this.messageType = Number(ext.extype) === 2 ? 2 : 1
    this.messageImage = textOf(ext.fromAvatar) || DEFAULT_AVATAR
    this.username = JSON.stringify(peer)
    this.show()
  }

  /** Unless a banner is up: ring, vibrate, the call notice, then the banner. */
  show(): void {
    if (this.banner) return
    this.tips()
    if (this.inApp) this.createView().show()
  }

  /** Draws the banner and attaches its tap handling. */
  createView(): OverlayView {
    const u = this.upx
    const statusBar = kit.system.getSystemInfoSync().statusBarHeight ?? 0
    const width = BANNER_WIDTH * u
    const height = BANNER_HEIGHT * u
    const view = kit.overlay.createView({
      id: BANNER_VIEW_ID,
      box: { top: 4 * u + statusBar, left: 20 * u, width, height },
      radius: 10,
    })
    view.draw(
      bannerItems(u, {
        title: this.messageTitle,
        extype: this.messageType,
        image: this.messageImage,
        width,
        height,
      }),
    )
    view.addEventListener('touchend', (e) => this.tap(e.clientX / u, e.clientY / u))
    this.banner = view
    return view
  }

  /** Ring, vibration and, on Android, the keep-alive and the repeated call notice. */
  tips(): void {
    const android = kit.system.getSystemInfoSync().platform !== 'ios'
    if (this.voice) {
      // One ring player at a time: one left over from a call before is released first.
      if (!android) {
        const p = kit.ringer.soundFile(IOS_RING_SRC)
        setRingPlayer(p)
        p.play()
      } else {
        const p = kit.ringer.defaultRingtone()
        setRingPlayer(p)
        // In silent or vibrate mode the phone does not ring.
        if (kit.ringer.ringerMode() === 2) p.play()
      }
    }
    if (this.vibration) setVibration(setInterval(() => kit.ringer.vibrate(VIBRATE_MS), VIBRATE_EVERY_MS))
    if (android) {
      try {
        kit.keepalive.startKeep(KEEP_OPTIONS)
      } catch {
        // the call still rings without the ongoing notice
      }
      const username = this.username
      this.showMessage(username)
      setNoticeRepeat(setInterval(() => this.showMessage(username), CALL_NOTICE_EVERY_MS))
    }
  }

  /** Posts the call notice while the app is in the background; in the foreground it does nothing. */
  showMessage(username: string): void {
    if (g().is_Reception) return
    // a text that holds no record still sends the notice, with the fallback title
    const peer = recordOfJson(username) ?? {}
    kit.push.postLocalNotice({
      title: textOf(peer.user_nickname) || 'Lumatra',
      text: callText(peer.extype),
      ...CALL_NOTICE,
    })
  }

  /** Takes the banner down (sliding it out) and stops the vibration; the ring is its callers'. */
  hide(): void {
    stopVibration()
    const view = this.banner
    this.banner = null
    if (view) {
      let dropped = false
      const drop = () => {
        if (dropped) return
        dropped = true
        view.hide()
        view.close()
      }
      view.animate({ type: 'slide-out', duration: HIDE_SLIDE_MS }, drop)
      // The slide is over by then, whether or not its end was reported.
      setTimeout(() => {
        view.clearAnimate()
        drop()
      }, HIDE_SLIDE_MS)
    }
    if (kit.system.getSystemInfoSync().platform !== 'ios') this.hideMessage()
  }

  private hideQuietly(): void {
    try {
      this.hide()
    } catch (e) {
      console.warn('[appPush] hiding the banner failed', e)
    }
  }

  /** Stops the notice repetition and the keep-alive notice, and withdraws every notice. */
  hideMessage(): void {
    stopNoticeRepeat()
    try {
      kit.keepalive.stopKeep()
    } catch {
      // nothing kept
    }
    this.hideuniNotification()
  }

  /** Withdraws every notice of the local-notification channel (the call notice among them). */
  hideuniNotification(): void {
    try {
      kit.push.cancelLocalNotices()
    } catch (e) {
      console.warn('[appPush] withdrawing notices failed', e)
    }
  }

  /** A tap on the banner, in design units relative to it. */
  tap(x: number, y: number): void {
    if (!takeBannerTap(TAP_GUARD_MS)) return
    // a text that holds no record gives an empty one: the call can only be declined
    const peer: Partial<PeerRecord> = recordOfJson(this.username) ?? {}
    const hit = bannerHit(x, y)
    if (hit === 'decline') {
      if (Number(peer.have) !== 1)
        sendSignal(textOf(peer.myName), textOf(peer.your), hangupExt(peer.extype, peer.channelId))
      this.hide()
      stopRingPlayer()
      declineInvite()
      return
    }
    const kind = hit === 'accept' ? 2 : 1
    const page =
      Number(peer.have) === 1 ? 'joinflexAudio2' : Number(peer.extype) === 2 ? 'joinflexVideo' : 'joinflexAudio'
    // The invitation stays pending until the callee screen takes the call, so the caller's
    // cancel still stops the ring while the screen opens.
    const url = `/pages/showflex/${page}?username=${peerParam(peer)}&type=${kind}`
    // The banner stays while the screen has not opened (a refused opening leaves it to tap again).
    $api.jump_ck(url, true, true, () => this.hide())
  }
}
