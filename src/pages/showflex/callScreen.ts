import { defineComponent } from 'vue'
import { kit } from '@/kit'
import { ImConfig } from '@/config'
import { $api } from '@/common/util'
import { g } from '@/globals'
import type { AppCall } from '@/plugins/appCall'
import { callValues } from '@/plugins/appCall/callState'
import type { PeerRecord } from '@/common/peer'

export const appCall = () => g().appCall as AppCall

/** The peer's picture when it has none, or when its own cannot be loaded. */
export const DEFAULT_PICTURE = '/static/user.png'

/**
 * What every call screen shares, placing a call or taking one: the peer of the route, the
 * connected time and the two video views that swap places. It brings no page hooks: a page's
 * own hooks win over a mixin's wherever the navigator's merging is not installed (page tests),
 * so the caller and callee screens keep theirs.
 */
export const callScreenBase = defineComponent({
  data() {
    return {
      username: {} as Partial<PeerRecord>,
      /** reopened from the floating window: the call runs already */
      is_rec: false,
      /** 0 ringing or calling, 1 answering or waiting for the peer to accept, 2 connected */
      isJoined: 0 as 0 | 1 | 2,
      recordTime: 0,
      formatedRecordTime: '00:00',
      /** the controller closed the screen: the call is over, no floating window */
      onBack: false,
      openMicrophone: true,
      enableSpeakerphone: false,
      remoteUid: 0 as number,
      localUid: 0 as number,
      durationTimer: 0 as ReturnType<typeof setInterval> | 0,
    }
  },
  computed: {
    avatar(): string {
      return this.username.avatar || DEFAULT_PICTURE
    },
  },
  methods: {
    openVideoEngine() {
      // The video views need the engine; the controller owns it and its teardown.
      kit.rtc.create(ImConfig.appId).catch(() => undefined)
    },
    /** A screen reopened on a connected call takes its time, switches and peer from the controller. */
    resumeConnected() {
      const f = callValues()
      this.recordTime = f.recordTime
      this.formatedRecordTime = String($api.formatMinTime(this.recordTime))
      this.startDuration()
      this.isJoined = 2
      this.openMicrophone = f.openMicrophone
      this.enableSpeakerphone = f.enableSpeakerphone
      this.remoteUid = f.remoteUid
    },
    startDuration() {
      if (this.durationTimer) return
      this.durationTimer = setInterval(() => {
        this.recordTime++
        this.formatedRecordTime = String($api.formatMinTime(this.recordTime))
      }, 1000)
    },
    stopDuration() {
      if (this.durationTimer) clearInterval(this.durationTimer)
      this.durationTimer = 0
    },
    /** The small video view is tapped: the two views trade places. */
    swapViews() {
      if (this.localUid === 0) {
        this.localUid = this.remoteUid
        this.remoteUid = 0
      } else {
        this.remoteUid = this.localUid
        this.localUid = 0
      }
    },
    goBack() {
      kit.nav.navigateBack()
    },
    /**
     * The screen closes: the connected time stops, the wake lock and the screen's bus
     * listeners go, and a call that runs on moves to the floating window.
     */
    leaveScreen(events: readonly string[]) {
      this.stopDuration()
      kit.phone.releaseWakeLock()
      for (const name of events) kit.bus.off(name)
      if (!this.onBack) appCall().show()
    },
  },
})

/** What the control panel at the foot of a call screen shows (see `callControls.vue`). */
export interface CallControls {
  /** false while a callee screen waits for the engine: the wait shows in place of the buttons */
  ready: boolean
  /** the no-answer hint above everything, '' for none */
  hint: string
  /** the line above the buttons (the connected time, or the answering note), '' for none */
  line: string
  /** the camera switch beside 挂断, else mute and speaker */
  video: boolean
  /** the buttons either side of 挂断/取消 show */
  sides: boolean
  /** 接听 shows */
  ringing: boolean
  endLabel: string
  microphone: boolean
  speaker: boolean
}
