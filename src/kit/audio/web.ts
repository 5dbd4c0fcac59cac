import { AudioHandlers, RecorderListeners } from './handlers'
import type { AudioContext as PlayerContext, AudioKit, AudioPlayer, AudioRoute, Recorder, RecordOptions } from './types'
import type { EncoderFactory } from './mp3'

/**
 * The app's one recorder. Few screens record, so the recorder's code and the encoder's page
 * side load with the first start instead of with the first screen; a stop while that loads
 * cancels the start, as a stop does while the microphone is being opened.
 */
export class LazyRecorder extends RecorderListeners implements Recorder {
  private impl: Recorder | null = null
  private loading: Promise<Recorder | null> | null = null
  /** a start waiting for the recorder's code */
  private pending: RecordOptions | null = null

  constructor(private readonly load: () => Promise<Recorder>) {
    super()
  }

  start(o: RecordOptions = {}): void {
    if (this.impl) return this.impl.start(o)
    this.pending = o
    void this.loaded().then((impl) => {
      const asked = this.pending
      this.pending = null
      if (impl && asked) impl.start(asked)
    })
  }

  stop(): void {
    if (this.impl) return this.impl.stop()
    this.pending = null
  }

  private loaded(): Promise<Recorder | null> {
    this.loading ??= this.load().then(
      (r) => {
        r.onStart(() => this.started())
        r.onStop((rec) => this.stopped(rec))
        r.onError((e) => this.failed(e.errMsg, e.reason))
        this.impl = r
        return r
      },
      (e: unknown) => {
        // The next start tries again; a start that waited hears why it failed.
        this.loading = null
        console.error('[audio] the recorder could not be loaded', e)
        if (this.pending) this.failed('record:fail the recorder could not be loaded', 'failed')
        return null
      },
    )
    return this.loading
  }
}

/** A context over the browser's audio element. */
class WebAudioContext extends AudioHandlers implements PlayerContext {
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
}

/**
 * Playback over audio elements, one per id. The browser offers no earpiece; the route chosen
 * is kept and, where the browser lets a page pick an output device, the default one is used
 * for the loudspeaker and a device that names itself an earpiece for the earpiece.
 */
class WebPlayer implements AudioPlayer {
  private contexts = new Map<string, WebAudioContext>()
  route: AudioRoute = 'speaker'

  getCtx(id: string): PlayerContext {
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

export function createWebAudio(encoder?: EncoderFactory): AudioKit {
  const recorder = new LazyRecorder(() => import('./recorder').then((m) => new m.WebRecorder(encoder)))
  return { recorder, player: new WebPlayer() }
}
