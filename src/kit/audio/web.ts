import type { AudioKit, Recorder, RecordOptions, Recording } from './types'

/** The browser's microphone through MediaRecorder; the file is a `blob:` url. */
class WebRecorder implements Recorder {
  private media: MediaRecorder | null = null
  private chunks: Blob[] = []
  private startedAt = 0
  private limit: ReturnType<typeof setTimeout> | null = null
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: Recording) => void)[] = []
  private errorCbs: ((e: { errMsg: string }) => void)[] = []

  start(o: RecordOptions = {}): void {
    if (this.media) return
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.error('recording is not supported here')
      return
    }
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => {
        const rec = new MediaRecorder(stream)
        this.media = rec
        this.chunks = []
        rec.ondataavailable = (e) => {
          if (e.data.size) this.chunks.push(e.data)
        }
        rec.onstop = () => {
          for (const t of stream.getTracks()) t.stop()
          const blob = new Blob(this.chunks, { type: rec.mimeType || 'audio/webm' })
          const r: Recording = { tempFilePath: URL.createObjectURL(blob), duration: Date.now() - this.startedAt }
          this.media = null
          for (const cb of this.stopCbs) cb(r)
        }
        rec.start()
        this.startedAt = Date.now()
        if (o.duration) this.limit = setTimeout(() => this.stop(), o.duration)
        for (const cb of this.startCbs) cb()
      },
      () => this.error('the microphone is not available'),
    )
  }
  stop(): void {
    if (this.limit) clearTimeout(this.limit)
    this.limit = null
    if (this.media && this.media.state !== 'inactive') this.media.stop()
  }
  onStart(cb: () => void): void {
    this.startCbs.push(cb)
  }
  onStop(cb: (r: Recording) => void): void {
    this.stopCbs.push(cb)
  }
  onError(cb: (e: { errMsg: string }) => void): void {
    this.errorCbs.push(cb)
  }
  private error(errMsg: string): void {
    for (const cb of this.errorCbs) cb({ errMsg })
  }
}

export function createWebAudio(): AudioKit {
  return { recorder: new WebRecorder() }
}
