/** A finished recording: a local file and its length. */
export interface Recording {
  /** local path of the recorded file (a `blob:` url in the browser) */
  tempFilePath: string
  /** ms */
  duration: number
}

export interface RecordOptions {
  /** the file format asked for ("mp3"); the browser records what it can */
  format?: string
  /** ms after which the recording stops by itself */
  duration?: number
}

/**
 * Why a recording could not be made: the microphone was refused, there is none, the platform
 * cannot record, or the recorder failed on the way.
 */
export type RecordFailure = 'denied' | 'no-device' | 'unsupported' | 'failed'

export interface RecordError {
  errMsg: string
  reason?: RecordFailure
}

/** The voice recorder: one recording at a time; each stop reports its file. */
export interface Recorder {
  start(o?: RecordOptions): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (r: Recording) => void): void
  onError(cb: (e: RecordError) => void): void
  /** Drop a listener given before (a page that goes away stops listening). */
  offStart(cb: () => void): void
  offStop(cb: (r: Recording) => void): void
  offError(cb: (e: RecordError) => void): void
}

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'waiting'

/** One sound to play (a voice message): its source, playing and the events of playing. */
export interface AudioContext {
  src: string
  autoplay: boolean
  loop: boolean
  play(): void
  pause(): void
  on(event: AudioEvent, cb: () => void): void
  off(event: AudioEvent, cb: () => void): void
}

/** Where sound comes out: the earpiece (held to the ear) or the loudspeaker. */
export type AudioRoute = 'earpiece' | 'speaker'

export interface AudioPlayer {
  /** The context of an id: the same object for the same id until it is released. */
  getCtx(id: string): AudioContext
  /** Stops and forgets the context of an id. */
  release(id: string): void
  /** Chooses the output for what plays next; the choice is kept. */
  setRoute(route: AudioRoute): void
  readonly route: AudioRoute
}

export interface AudioKit {
  /** The one recorder of the app. */
  recorder: Recorder
  /** Playback of voice messages. */
  player: AudioPlayer
}

/** The handler lists of an audio context; a flavour tells them what happened. */
export class AudioHandlers {
  private cbs = new Map<AudioEvent, (() => void)[]>()
  on(event: AudioEvent, cb: () => void): void {
    const list = this.cbs.get(event) ?? []
    if (!list.includes(cb)) list.push(cb)
    this.cbs.set(event, list)
  }
  off(event: AudioEvent, cb: () => void): void {
    const list = this.cbs.get(event)
    if (list)
      this.cbs.set(
        event,
        list.filter((c) => c !== cb),
      )
  }
  /** Handlers registered now, of every event. */
  get count(): number {
    let n = 0
    for (const l of this.cbs.values()) n += l.length
    return n
  }
  protected emit(event: AudioEvent): void {
    for (const cb of [...(this.cbs.get(event) ?? [])]) cb()
  }
}

/** The listener lists every recorder keeps; a flavour tells them what happened. */
export abstract class RecorderListeners {
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: Recording) => void)[] = []
  private errorCbs: ((e: RecordError) => void)[] = []

  onStart(cb: () => void): void {
    this.startCbs.push(cb)
  }
  onStop(cb: (r: Recording) => void): void {
    this.stopCbs.push(cb)
  }
  onError(cb: (e: RecordError) => void): void {
    this.errorCbs.push(cb)
  }
  offStart(cb: () => void): void {
    this.startCbs = this.startCbs.filter((c) => c !== cb)
  }
  offStop(cb: (r: Recording) => void): void {
    this.stopCbs = this.stopCbs.filter((c) => c !== cb)
  }
  offError(cb: (e: RecordError) => void): void {
    this.errorCbs = this.errorCbs.filter((c) => c !== cb)
  }
  protected started(): void {
    for (const cb of [...this.startCbs]) cb()
  }
  protected stopped(r: Recording): void {
    for (const cb of [...this.stopCbs]) cb(r)
  }
  protected failed(errMsg: string, reason?: RecordFailure): void {
    const e: RecordError = reason ? { errMsg, reason } : { errMsg }
    for (const cb of [...this.errorCbs]) cb(e)
  }
}
