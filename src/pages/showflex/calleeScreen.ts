import { defineComponent } from 'vue'
import { kit } from '@/kit'
import { $api } from '@/common/util'
import { isRecord, textOf } from '@/lib/record'
import type { PageQuery } from '@/kit/nav/types'
import { callConnected } from '@/plugins/appCall/callState'
import { peerFromRoute } from './callerScreen'
import { appCall, callScreenBase, type CallControls } from './callScreen'

/** Events of the controller that a callee screen listens to while it is open. */
export const CALLEE_SCREEN_EVENTS = [
  'initEngineCall',
  'joinCall',
  'UserJoined',
  'endCall',
  'audioMute',
  'speakerphone',
  'switchCamera',
] as const

/** Opened from the banner's answer button, the screen answers this long after the engine is ready. */
export const AUTO_ANSWER_MS = 200

export const CALLEE_TEXTS = {
  waiting: '正在初始化信息，请稍等…',
  answering: '正在接听语音通话…',
  voiceInvite: '邀请您语音通话',
  videoInvite: '邀请您视频通话',
  broadcast: '自由定价来电',
  connected: '已接通',
} as const

/** An empty display text keeps its line's height with an ideographic space. */
export const orBlank = (v: unknown): string =>
  typeof v === 'string' && v ? v : typeof v === 'number' ? String(v) : '\u3000'

/** Which of the three callee screens: voice, broadcast voice, video. */
export type CalleeKind = 'voice' | 'broadcast' | 'video'

/** The server's answer to a claim of a broadcast call (`data.room_token`: the claimer's own). */
interface ClaimReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/**
 * What the three callee screens share: they ring with 取消 and 接听 once the engine is ready,
 * answer (the broadcast screen after claiming the call from the server), show what the
 * controller reports on the bus, count the connected time and hand the call to the floating
 * window when closed while it runs.
 */
export function calleeScreen(kind: CalleeKind) {
  const extype = kind === 'video' ? 2 : 1
  return defineComponent({
    mixins: [callScreenBase],
    data() {
      return {
        /** 2: the lawyer already answered on the banner */
        type: 1 as 1 | 2,
        /** the engine is ready (or the screen was reopened): the buttons are offered */
        is_show: false,
        autoAnswer: 0 as ReturnType<typeof setTimeout> | 0,
        /** a claim of the broadcast call is under way */
        claiming: false,
        closed: false,
      }
    },
    computed: {
      nickname(): string {
        return orBlank(this.username.user_nickname)
      },
      fromInfo(): string {
        return orBlank(this.username.from_info)
      },
      fromInfoss(): string {
        return orBlank(this.username.from_infoss)
      },
      cateInfo(): string {
        return orBlank(this.username.cate_info)
      },
      controls(): CallControls {
        const connected = this.isJoined === 2
        const time = this.isJoined !== 0 ? this.formatedRecordTime : ''
        return {
          ready: this.is_show,
          hint: '',
          // The video screen counts from 00:00 while it joins; the voice screens say so instead.
          line: kind === 'video' || this.isJoined !== 1 ? time : CALLEE_TEXTS.answering,
          video: kind === 'video',
          sides: connected,
          ringing: this.isJoined === 0,
          endLabel: connected ? '挂断' : '取消',
          microphone: this.openMicrophone,
          speaker: this.enableSpeakerphone,
        }
      },
    },
    onLoad(query: PageQuery) {
      this.username = { ...peerFromRoute(query.username), extype }
      this.type = Number(query.type) === 2 ? 2 : 1
      this.is_rec = !!query.is_rec
      if (kind === 'video') this.openVideoEngine()
      const bus = kit.bus
      bus.on('initEngineCall', () => this.engineReady())
      bus.on('endCall', () => {
        this.onBack = true
        kit.nav.navigateBack()
      })
      if (kind === 'video') {
        bus.on('switchCamera', () => undefined)
        bus.on('UserJoined', (uid: unknown) => (this.remoteUid = Number(uid) || 0))
      } else {
        bus.on('audioMute', (v: unknown) => (this.openMicrophone = !!v))
        bus.on('speakerphone', (v: unknown) => (this.enableSpeakerphone = !!v))
      }
      if (!this.is_rec) {
        appCall().init(this.username, this.type)
        return
      }
      if (callConnected()) this.resumeConnected()
      this.is_show = true
    },
    onShow() {
      kit.phone.acquireWakeLock()
    },
    onUnload() {
      this.closed = true
      // An automatic answer still due must not answer for a screen that is gone.
      if (this.autoAnswer) clearTimeout(this.autoAnswer)
      this.autoAnswer = 0
      this.leaveScreen(CALLEE_SCREEN_EVENTS)
    },
    methods: {
      engineReady() {
        this.is_show = true
        if (this.type !== 2 || this.autoAnswer) return
        this.autoAnswer = setTimeout(() => {
          this.autoAnswer = 0
          if (!this.closed) void this.answer()
        }, AUTO_ANSWER_MS)
      },
      async answer() {
        if (this.isJoined !== 0) return
        let claimToken: string | undefined
        if (kind === 'broadcast') {
          if (this.claiming) return
          this.claiming = true
          let reply: ClaimReply | null
          try {
            reply = (await $api.ajax('lawyerJoin', { log_id: this.username.log_id ?? '' }, 'POST')) as ClaimReply
          } catch {
            reply = null
          } finally {
            this.claiming = false
          }
          if (this.closed || this.isJoined !== 0) return
          // A claim lost in transport changes nothing: 接听 can be tapped again.
          if (!reply || reply.code === undefined) return
          if (Number(reply.code) !== 1) {
            void appCall().endCall({ status: 0, msg: typeof reply.msg === 'string' ? reply.msg : '' })
            return
          }
          // The claim brings a room token of the claimer's own: the invitation's admits the caller only.
          const granted = isRecord(reply.data) ? textOf(reply.data.room_token) : ''
          claimToken = granted || undefined
        }
        this.isJoined = 1
        kit.bus.on('joinCall', () => this.connected())
        void appCall().joinChannel(claimToken)
      },
      connected() {
        this.isJoined = 2
        if (kind === 'broadcast') this.threePushLawyer()
        kit.ui.showToast({ title: CALLEE_TEXTS.connected, icon: 'none' })
        this.startDuration()
      },
      threePushLawyer() {
        $api
          .ajax(
            'threePushLawyer',
            { log_id: this.username.log_id ?? '', room_id: this.username.channelId ?? '' },
            'POST',
          )
          .catch(() => undefined)
      },
      hangUp() {
        // The broadcast call given up while it rings is left without a word to the caller.
        const status = kind === 'broadcast' && this.isJoined === 0 ? 0 : 1
        void appCall().endCall({ status, msg: '' })
      },
      circleAction(n: number) {
        if (n === 0) void this.answer()
        else if (n === 2) this.hangUp()
        else if (kind === 'video') {
          if (n === 1) this.swapViews()
          else if (n === 3) void appCall().switchCamera()
        } else if (n === 1) void appCall().audioMute()
        else if (n === 3) void appCall().speakerphone()
      },
    },
  })
}
