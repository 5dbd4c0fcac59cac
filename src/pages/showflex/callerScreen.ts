import { defineComponent } from 'vue'
import { kit } from '@/kit'
import type { PageQuery } from '@/kit/nav/types'
import type { PeerRecord } from '@/common/peer'
import { peerFromParam } from '@/common/peerRead'
import { callConnected } from '@/plugins/appCall/callState'
import { appCall, callScreenBase, type CallControls } from './callScreen'

/** Events of the controller that a caller screen listens to while it is open. */
export const CALLER_SCREEN_EVENTS = [
  'initEngineCall',
  'joinCall',
  'UserJoined',
  'endCallLaunch',
  'audioMute',
  'speakerphone',
  'switchCamera',
] as const

/** Seconds after the engine became ready at which the no-answer hint shows. */
export const HINT_AFTER_S = 30

/** The no-answer hint of the voice and of the video screen, each worded as it has always been. */
const HINTS = {
  1: '对方可能暂时无法接听，建议稍后再次尝试',
  2: '对方可能暂时无法接听，建议稍后再试尝试',
} as const

/** The peer record of the route (an unreadable one is empty). */
export function peerFromRoute(text: string | undefined): Partial<PeerRecord> {
  return peerFromParam(text) ?? {}
}

/**
 * What the voice and the video caller screens share: they show what the controller reports
 * on the bus, forward the taps, count the connected time and the 30 s no-answer hint, and
 * hand the call to the floating window when closed while it runs.
 */
export function callerScreen(extype: 1 | 2) {
  return defineComponent({
    mixins: [callScreenBase],
    data() {
      return {
        showbpop: false,
        hintTimer: 0 as ReturnType<typeof setInterval> | 0,
        hintTicks: 0,
      }
    },
    computed: {
      nickname(): string {
        return this.username.user_nickname || '\u3000'
      },
      statusText(): string {
        return this.isJoined === 0 ? '正在呼叫…' : this.isJoined === 1 ? '正在等待对方接受邀请…' : ''
      },
      controls(): CallControls {
        const connected = this.isJoined === 2
        return {
          ready: true,
          hint: this.showbpop ? HINTS[extype] : '',
          line: connected ? this.formatedRecordTime : '',
          video: extype === 2,
          // Mute and speaker (or the camera switch) are offered from the first ring.
          sides: true,
          ringing: false,
          // The video screen offers 取消 even once connected.
          endLabel: connected && extype === 1 ? '挂断' : '取消',
          microphone: this.openMicrophone,
          speaker: this.enableSpeakerphone,
        }
      },
    },
    onLoad(query: PageQuery) {
      this.username = { ...peerFromRoute(query.username), extype }
      this.is_rec = !!query.is_rec
      if (extype === 2) this.openVideoEngine()
      const bus = kit.bus
      bus.on('initEngineCall', () => this.startHint())
      bus.on('joinCall', () => {
        if (this.isJoined < 2) this.isJoined = 1
      })
      bus.on('UserJoined', (uid: unknown) => this.connected(Number(uid)))
      bus.on('endCallLaunch', () => {
        this.onBack = true
        kit.nav.navigateBack()
      })
      bus.on('audioMute', (v: unknown) => (this.openMicrophone = !!v))
      bus.on('speakerphone', (v: unknown) => (this.enableSpeakerphone = !!v))
      bus.on('switchCamera', () => undefined)
      if (!this.is_rec) {
        appCall().initLaunch(this.username)
        return
      }
      if (callConnected()) {
        this.resumeConnected()
        this.showbpop = false
      } else this.isJoined = 1
    },
    onShow() {
      kit.phone.acquireWakeLock()
    },
    onUnload() {
      this.stopHint()
      this.leaveScreen(CALLER_SCREEN_EVENTS)
    },
    methods: {
      startHint() {
        if (this.hintTimer) return
        this.hintTicks = 0
        this.hintTimer = setInterval(() => {
          if (++this.hintTicks >= HINT_AFTER_S) {
            this.showbpop = true
            this.stopHint()
          }
        }, 1000)
      },
      stopHint() {
        if (this.hintTimer) clearInterval(this.hintTimer)
        this.hintTimer = 0
      },
      connected(uid: number) {
        this.stopHint()
        this.isJoined = 2
        if (extype === 2) this.remoteUid = uid
        kit.ui.showToast({ title: '已接通', icon: 'none' })
        this.showbpop = false
        this.startDuration()
      },
      circleAction(n: number) {
        if (n === 0) this.swapViews()
        else if (n === 1) void appCall().audioMute()
        else if (n === 2) void appCall().endCallLaunch({ msg: '' })
        else if (n === 3) void (extype === 1 ? appCall().speakerphone() : appCall().switchCamera())
      },
    },
  })
}
