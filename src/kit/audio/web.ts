import { RecorderListeners, type AudioKit, type Recorder, type RecordOptions, type Recording } from './types'

/** The browser's microphone through MediaRecorder; the file is a `blob:` url. */
class WebRecorder extends RecorderListeners implements Recorder {
  private media: MediaRecorder | null = null
  /** the microphone was asked for and has not answered yet */
  private opening = false
  /** stop() came while the microphone was being opened: the recording never starts */
  private stopAsked = false
  private chunks: Blob[] = []
  private startedAt = 0
  private limit: ReturnType<typeof setTimeout> | null = null

  start(o: RecordOptions = {}): void {
    if (this.media || this.opening) return
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.failed('recording is not supported here')
      return
    }
    this.opening = true
    this.stopAsked = false
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => {
        this.opening = false
        const release = () => {
          for (const t of stream.getTracks()) t.stop()
        }
        // Released before the microphone answered: nothing was recorded, and the microphone
        // must not stay on recording what nobody asked for.
        if (this.stopAsked) return release()
        let rec: MediaRecorder
        try {
          rec = new MediaRecorder(stream)
        } catch {
          release()
          this.failed('recording is not supported here')
          return
        }
        this.media = rec
        this.chunks = []
        rec.ondataavailable = (e) => {
          if (e.data.size) this.chunks.push(e.data)
        }
        rec.onstop = () => {
          release()
          const blob = new Blob(this.chunks, { type: rec.mimeType || 'audio/webm' })
          const r: Recording = { tempFilePath: URL.createObjectURL(blob), duration: Date.now() - this.startedAt }
          this.media = null
          this.stopped(r)
        }
        rec.start()
        this.startedAt = Date.now()
        if (o.duration) this.limit = setTimeout(() => this.stop(), o.duration)
        this.started()
      },
      () => {
        this.opening = false
        this.failed('the microphone is not available')
      },
    )
  }
  stop(): void {
    if (this.opening) this.stopAsked = true
    if (this.limit) clearTimeout(this.limit)
    this.limit = null
    if (this.media && this.media.state !== 'inactive') this.media.stop()
  }
}

export function createWebAudio(): AudioKit {
  return { recorder: new WebRecorder() }
}
