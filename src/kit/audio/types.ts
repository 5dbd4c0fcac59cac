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
