import { AudioHandlers, RecorderListeners } from './handlers'
import type { AudioContext, AudioKit, AudioPlayer, AudioRoute, Recorder, RecordOptions, Recording } from './types'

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

/** A context over the browser's audio element. */
class WebAudioContext extends AudioHandlers implements AudioContext {
  readonly el = new Audio()
  autoplay = false
  loop = false
  private source = ''

  constructor(private readonly player: WebPlayer) {
    super()
    this.el.preload = 'none'
    this.el.addEventListener('play', () => this.emit('play'))
    this.el.addEventListener('pause', () => {
      if (!this.el.ended) this.emit('pause')
    })
    this.el.addEventListener('ended', () => this.emit('ended'))
    this.el.addEventListener('error', () => {
      if (this.source) this.emit('error')
    })
    this.el.addEventListener('waiting', () => this.emit('waiting'))
  }
  get src(): string {
    return this.source
  }
  set src(v: string) {
    this.source = v
    this.el.src = v
    this.el.loop = this.loop
    if (this.autoplay) this.play()
  }
  play(): void {
    this.el.loop = this.loop
    void this.player.applyRoute(this.el)
    const started = this.el.play() as Promise<void> | undefined
    // A source that cannot play ends as an error, like a failure while playing.
    if (started && typeof started.catch === 'function') started.catch(() => this.emit('error'))
  }
  pause(): void {
    this.el.pause()
  }
  stop(): void {
    this.el.pause()
    this.el.currentTime = 0
    this.emit('stop')
  }
}

/**
 * Playback over audio elements, one per id. The browser offers no earpiece; the route chosen
 * is kept and, where the browser lets a page pick an output device, the default one is used
 * for the loudspeaker and a device that names itself an earpiece for the earpiece.
 */
class WebPlayer implements AudioPlayer {
  private contexts = new Map<string, WebAudioContext>()
  route: AudioRoute = 'speaker'

  getCtx(id: string): AudioContext {
    let c = this.contexts.get(id)
    if (!c) {
      c = new WebAudioContext(this)
      this.contexts.set(id, c)
    }
    return c
  }
  release(id: string): void {
    const c = this.contexts.get(id)
    if (!c) return
    c.el.pause()
    c.el.removeAttribute('src')
    this.contexts.delete(id)
  }
  setRoute(route: AudioRoute): void {
    this.route = route
  }
  async applyRoute(el: HTMLAudioElement): Promise<void> {
    const sink = el as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> }
    if (typeof sink.setSinkId !== 'function' || !navigator.mediaDevices?.enumerateDevices) return
    try {
      let id = ''
      if (this.route === 'earpiece') {
        const devices = await navigator.mediaDevices.enumerateDevices()
        id = devices.find((d) => d.kind === 'audiooutput' && /earpiece|receiver/i.test(d.label))?.deviceId ?? ''
      }
      await sink.setSinkId(id)
    } catch {
      // The output stays where the browser has it.
    }
  }
}

export function createWebAudio(): AudioKit {
  return { recorder: new WebRecorder(), player: new WebPlayer() }
}
