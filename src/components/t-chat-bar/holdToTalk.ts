// Hold to talk: one press of the chat bar's voice button from the touch to the recorder's file.
// The finger sliding up cancels; a recording of one counted second or less is too short.
import { reactive } from 'vue'
import { kit } from '@/kit'
import { $api } from '@/common/util'
import type { RecordError, Recorder, Recording } from '@/kit/audio/types'

export const VOICE_TEXTS = {
  hold: '按住 说话',
  release: '松开 结束',
  recording: '正在录音...',
  recordingMoving: '正在录音... ',
  slideToCancel: '手指上滑 取消发送 ',
  releaseToCancel: '松开手指 取消发送 ',
  tooShort: '说话时间过短',
  micDenied: '无法使用麦克风，请在设置中允许录音后再试',
  noMic: '未找到麦克风，无法录音',
  recordFailed: '录音失败，请重试',
} as const

/** ms the "说话时间过短" overlay stays */
export const TOO_SHORT_MS = 500

/** Where a move of the finger leaves a recording: its overlay text and whether it is sent. */
export function slide(risePx: number, rpx: number, canSend: boolean): { text: string; canSend: boolean } {
  if (risePx > 120 * rpx) return { text: VOICE_TEXTS.releaseToCancel, canSend: false }
  if (risePx > 60 * rpx) return { text: VOICE_TEXTS.slideToCancel, canSend: true }
  return { text: VOICE_TEXTS.recordingMoving, canSend }
}

function recordFailureText(e: RecordError): string {
  if (e.reason === 'denied') return VOICE_TEXTS.micDenied
  if (e.reason === 'no-device') return VOICE_TEXTS.noMic
  return VOICE_TEXTS.recordFailed
}

/** What the button and the recording overlay show. */
export interface HoldToTalkState {
  /** the recording overlay shows */
  recording: boolean
  /** text of the hold-to-talk button */
  voiceTitle: string
  /** text of the recording overlay */
  voiceIconText: string
  /** whole seconds counted since the recorder started */
  voiceTime: number
  /** the finger has left the button */
  isStopVoice: boolean
  /** the recording is sent when it stops */
  canSend: boolean
  /** px, vertical touch position where the press began */
  PointY: number
}

/**
 * The recorder of one chat bar. It listens to the app's one recorder between `attach` and
 * `detach` and takes only the recordings it asked for; a finished recording that may be sent
 * goes to `send` with its duration in ms (counted seconds times 1000).
 */
export class HoldToTalk {
  readonly state: HoldToTalkState = reactive({
    recording: false,
    voiceTitle: VOICE_TEXTS.hold as string,
    voiceIconText: VOICE_TEXTS.recording as string,
    voiceTime: 0,
    isStopVoice: false,
    canSend: true,
    PointY: 0,
  })
  /** this bar asked the recorder for the running recording */
  private ownsRecording = false
  /** the recorder has reported the running recording's start */
  private recorderStarted = false
  private counter: ReturnType<typeof setInterval> | undefined

  constructor(
    /** screen px per design unit */
    private readonly rpx: number,
    private readonly send: (path: string, milliseconds: number) => void,
    private readonly recorder: Recorder = kit.audio.recorder,
  ) {}

  attach(): void {
    this.recorder.onStart(this.onRecorderStart)
    this.recorder.onStop(this.onRecorderStop)
    this.recorder.onError(this.onRecorderError)
  }

  /** Stops listening; a recording still running is stopped and never sent. */
  detach(): void {
    this.recorder.offStart(this.onRecorderStart)
    this.recorder.offStop(this.onRecorderStop)
    this.recorder.offError(this.onRecorderError)
    this.stopCounting()
    if (this.ownsRecording) {
      this.state.canSend = false
      this.recorder.stop()
    }
  }

  /** The finger touches the button at this height. */
  touchStart(clientY: number): void {
    const s = this.state
    s.recording = true
    s.isStopVoice = false
    s.canSend = true
    s.voiceTime = 0
    s.voiceIconText = VOICE_TEXTS.recording
    s.PointY = clientY
    this.ownsRecording = true
    this.recorderStarted = false
    this.recorder.start({ format: 'mp3' })
  }

  touchMove(clientY: number): void {
    const s = this.state
    if (!s.recording || s.isStopVoice) return
    const r = slide(s.PointY - clientY, this.rpx, s.canSend)
    s.canSend = r.canSend
    s.voiceIconText = r.text
  }

  touchEnd(): void {
    const s = this.state
    if (!this.ownsRecording || s.isStopVoice) return
    s.isStopVoice = true
    s.voiceTitle = VOICE_TEXTS.hold
    if (!this.recorderStarted) {
      // Released before the recorder started: it never starts (or is stopped when it does).
      s.canSend = false
      this.tooShort()
    }
    this.recorder.stop()
  }

  touchCancel(): void {
    const s = this.state
    if (!this.ownsRecording) return
    s.voiceTime = 0
    s.voiceTitle = VOICE_TEXTS.hold
    s.canSend = false
    s.isStopVoice = true
    if (!this.recorderStarted) this.tooShort()
    this.recorder.stop()
  }

  private readonly onRecorderStart = (): void => {
    if (!this.ownsRecording) return
    this.recorderStarted = true
    if (this.state.isStopVoice) {
      this.recorder.stop()
      return
    }
    this.state.voiceTitle = VOICE_TEXTS.release
    this.stopCounting()
    this.counter = setInterval(() => {
      this.state.voiceTime++
    }, 1000)
  }

  private readonly onRecorderStop = (r: Recording): void => {
    if (!this.ownsRecording) return
    this.ownsRecording = false
    const started = this.recorderStarted
    this.recorderStarted = false
    this.stopCounting()
    if (!started) return
    this.handleRecorder(r)
  }

  private readonly onRecorderError = (e: RecordError): void => {
    if (!this.ownsRecording) return
    this.ownsRecording = false
    this.recorderStarted = false
    this.stopCounting()
    const s = this.state
    s.recording = false
    s.voiceTime = 0
    s.voiceTitle = VOICE_TEXTS.hold
    $api.showToastApp(recordFailureText(e))
  }

  private handleRecorder(r: Recording): void {
    const s = this.state
    const duration = s.voiceTime * 1000
    s.voiceTime = 0
    if (duration <= 1000) {
      this.tooShort()
      return
    }
    s.recording = false
    if (s.canSend) this.send(r.tempFilePath, duration)
  }

  private tooShort(): void {
    this.state.voiceIconText = VOICE_TEXTS.tooShort
    setTimeout(() => {
      if (!this.ownsRecording || this.state.isStopVoice) this.state.recording = false
    }, TOO_SHORT_MS)
  }

  private stopCounting(): void {
    if (this.counter) clearInterval(this.counter)
    this.counter = undefined
  }
}
