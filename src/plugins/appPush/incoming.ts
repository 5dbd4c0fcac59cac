import { kit } from '@/kit'
import { g } from '@/globals'
import { isRecord, textOf } from '@/lib/record'
import { $api } from '@/common/util'
import { myUsername } from '@/common/auth'
import type { OverlayView } from '@/kit/overlay/types'
import type { RingPlayer } from '@/kit/ringer/types'
import type { ReceivedMessage } from '@/plugins/appIm/webim/types'
import {
  busyExt,
  callFlags,
  callPeerFromInvite,
  hangupExt,
  sameChannel,
  sendSignal,
  stopRingPlayer,
  storeReceivedSummary,
  type CalleePeer,
} from '@/plugins/appCall/signals'
import { BANNER_HEIGHT, BANNER_VIEW_ID, BANNER_WIDTH, bannerHit, bannerItems, callText } from './banner'
import { readSignal } from './callSignals'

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
export const DEFAULT_AVATAR = '/static/user.png'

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

/** What `isCall` needs to know of the call controller's running call. */
interface ControllerView {
  callType?: number
  username?: { channelId?: unknown; your?: unknown } | null
  endCall?: (o: { status: number; msg: string }) => unknown
}
const controller = (): ControllerView | null => (isRecord(g().appCall) ? (g().appCall as ControllerView) : null)

function releaseSound(p: unknown): void {
  try {
    ;(p as RingPlayer | null | undefined)?.destroy?.()
  } catch {
    // already released
  }
}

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

  /** A received call signal (the IM session hands every one here). Unusable ones are dropped. */
  isCall(m: ReceivedMessage): void {
    const s = readSignal(m)
    if (!s) {
      console.warn('[appPush] unreadable call signal dropped')
      return
    }
    const f = callFlags()
    if (s.kind === 'invite') {
      if (Number(f.is_call) !== 0) {
        // A broadcast call is offered to many lawyers: a busy one just lets it pass.
        if (Number(s.ext.have) === 1) return
        sendSignal(myUsername(), s.from, busyExt(s.ext))
        return
      }
      f.is_call = 1
      f.is_call_show = m
      this.clearPending()
      this.pending = setTimeout(() => this.ring(), BANNER_DELAY_MS)
      return
    }

    // Asked before the flags below change: a caller's end ends only its own running call.
    const endsCallee = s.kind === 'summary' && Number(s.ext.cancelType) === 0 && this.isRunningCallee(s.channel, s.from)
    const pending = f.is_call_show
    if (pending && isRecord(pending) && sameChannel(pending.ext, s.ext)) {
      f.is_call_show = 0
      this.clearPending()
      if (Number(s.ext.cancelType) !== 2) {
        f.is_call = 0
        this.hideQuietly()
        stopRingPlayer()
      } else this.settleBusy(s.channel)
    }

    if (s.kind === 'summary') {
      storeReceivedSummary(m)
      if (endsCallee) kit.bus.emit('receiverInviteJoin')
    } else if (s.kind === 'hangup') kit.bus.emit('receiverInviteShow', { cancelType: 1, channel_id: s.channel })
    else kit.bus.emit('receiverInviteShow', { cancelType: 2, channel_id: s.channel })
  }

  /** Whether the controller runs the callee side of this channel with this caller. */
  private isRunningCallee(channel: string, from: string): boolean {
    const c = controller()
    if (!c || Number(callFlags().is_call) === 0 || Number(c.callType) !== 0 || !c.username) return false
    return textOf(c.username.channelId) === channel && textOf(c.username.your) === from
  }

  /**
   * The caller settled a pending invitation as busy (the lawyer answered busy from elsewhere):
   * the banner goes down and the ring stops, and the call flags come back to idle, or the
   * callee screen of that call ends, so that the phone rings again for the next call.
   */
  private settleBusy(channel: string): void {
    this.hideQuietly()
    stopRingPlayer()
    const c = controller()
    if (c && Number(c.callType) === 0 && c.username && textOf(c.username.channelId) === channel && c.endCall) {
      void c.endCall({ status: 0, msg: '' })
      return
    }
    if (Number(callFlags().is_call) === 1) callFlags().is_call = 0
  }

  private clearPending(): void {
    if (this.pending) clearTimeout(this.pending)
    this.pending = null
  }

  /** The banner step: the invitation still pending rings. */
  private ring(): void {
    this.pending = null
    const m = callFlags().is_call_show
    if (!m || !isRecord(m)) return
    const ext = isRecord(m.ext) ? m.ext : {}
    const peer: CalleePeer = callPeerFromInvite(m)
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
    const f = callFlags()
    const android = kit.system.getSystemInfoSync().platform !== 'ios'
    if (this.voice) {
      // One ring player at a time: one left over from a call before is released first.
      stopRingPlayer()
      releaseSound(f.player)
      if (!android) {
        const p = kit.ringer.soundFile(IOS_RING_SRC)
        f.player = p
        p.play()
      } else {
        const p = kit.ringer.defaultRingtone()
        f.player = p
        // In silent or vibrate mode the phone does not ring.
        if (kit.ringer.ringerMode() === 2) p.play()
      }
    }
    if (this.vibration) {
      if (f.vibrate) clearInterval(f.vibrate as ReturnType<typeof setInterval>)
      f.vibrate = setInterval(() => kit.ringer.vibrate(VIBRATE_MS), VIBRATE_EVERY_MS)
    }
    if (android) {
      try {
        kit.keepalive.startKeep(KEEP_OPTIONS)
      } catch {
        // the call still rings without the ongoing notice
      }
      if (f.showMessage) clearInterval(f.showMessage as ReturnType<typeof setInterval>)
      const username = this.username
      this.showMessage(username)
      f.showMessage = setInterval(() => this.showMessage(username), CALL_NOTICE_EVERY_MS)
    }
  }

  /** Posts the call notice while the app is in the background; in the foreground it does nothing. */
  showMessage(username: string): void {
    if (g().is_Reception) return
    let peer: Record<string, unknown> = {}
    try {
      const v = JSON.parse(username) as unknown
      if (isRecord(v)) peer = v
    } catch {
      // the notice still goes out, with the fallback title
    }
    kit.push.postLocalNotice({
      title: textOf(peer.user_nickname) || 'Lumatra',
      text: callText(peer.extype),
      ...CALL_NOTICE,
    })
  }

  /** Takes the banner down (sliding it out) and stops the vibration; the ring is its callers'. */
  hide(): void {
    const f = callFlags()
    if (f.vibrate) clearInterval(f.vibrate as ReturnType<typeof setInterval>)
    f.vibrate = 0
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
    const f = callFlags()
    try {
      if (f.showMessage) clearInterval(f.showMessage as ReturnType<typeof setInterval>)
    } catch {
      // nothing repeating
    }
    f.showMessage = 0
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
    const f = callFlags()
    if (f.load_push) return
    f.load_push = true
    setTimeout(() => (f.load_push = false), TAP_GUARD_MS)
    let peer: Partial<CalleePeer> = {}
    try {
      const v = JSON.parse(this.username) as unknown
      if (isRecord(v)) peer = v as Partial<CalleePeer>
    } catch {
      // an empty record: the call can only be declined
    }
    const hit = bannerHit(x, y)
    if (hit === 'decline') {
      if (Number(peer.have) !== 1)
        sendSignal(textOf(peer.myName), textOf(peer.your), hangupExt(peer.extype, peer.channelId))
      this.hide()
      stopRingPlayer()
      f.is_call = 0
      return
    }
    const kind = hit === 'accept' ? 2 : 1
    const page =
      Number(peer.have) === 1 ? 'joinflexAudio2' : Number(peer.extype) === 2 ? 'joinflexVideo' : 'joinflexAudio'
    const url = `/pages/showflex/${page}?username=${encodeURIComponent(this.username)}&type=${kind}`
    // The banner stays while the screen has not opened (a refused opening leaves it to tap again).
    $api.jump_ck(url, true, true, () => this.hide())
  }
}
