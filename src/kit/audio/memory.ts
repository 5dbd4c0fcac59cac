import { AudioHandlers, RecorderListeners } from './handlers'
import type {
  AudioContext,
  AudioEvent,
  AudioKit,
  AudioPlayer,
  AudioRoute,
  RecordFailure,
  Recorder,
  RecordOptions,
  Recording,
} from './types'

/** A recorder for tests: the test ends a recording with the file and length it wants. */
export class MemoryRecorder extends RecorderListeners implements Recorder {
  recording = false
  readonly starts: RecordOptions[] = []
  private seq = 0

  start(o: RecordOptions = {}): void {
    this.recording = true
    this.starts.push(o)
    this.started()
  }
  /** Stops with a made-up file of 1000 ms unless the test finishes it itself. */
  stop(): void {
    if (this.recording) this.finish({ tempFilePath: `memory://recording-${++this.seq}.mp3`, duration: 1000 })
  }
  /** Test control: the running recording ends with this file. */
  finish(r: Recording): void {
    this.recording = false
    this.stopped(r)
  }
  /** Test control: the recorder reports an error. */
  failWith(errMsg: string, reason?: RecordFailure): void {
    this.recording = false
    this.failed(errMsg, reason)
  }
}

/** A context for tests: records what was played; the test makes its events happen. */
export class MemoryAudioContext extends AudioHandlers implements AudioContext {
  src = ''
  autoplay = true
  loop = true
  playing = false
  /** every source played, with the route it played through */
  readonly plays: { src: string; route: AudioRoute }[] = []
  constructor(private readonly player: MemoryPlayer) {
    super()
  }
  play(): void {
    this.playing = true
    this.plays.push({ src: this.src, route: this.player.route })
    this.emit('play')
  }
  pause(): void {
    if (!this.playing) return
    this.playing = false
    this.emit('pause')
  }
  /** Test control: an event of playing happens (the end of the sound, an error ...). */
  fire(event: AudioEvent): void {
    if (event !== 'waiting' && event !== 'play') this.playing = false
    this.emit(event)
  }
}

export class MemoryPlayer implements AudioPlayer {
  readonly contexts = new Map<string, MemoryAudioContext>()
  readonly released: string[] = []
  route: AudioRoute = 'speaker'
  readonly routes: AudioRoute[] = []
  getCtx(id: string): MemoryAudioContext {
    let c = this.contexts.get(id)
    if (!c) {
      c = new MemoryAudioContext(this)
      this.contexts.set(id, c)
    }
    return c
  }
  release(id: string): void {
    this.released.push(id)
    this.contexts.delete(id)
  }
  setRoute(route: AudioRoute): void {
    this.route = route
    this.routes.push(route)
  }
}

export class MemoryAudio implements AudioKit {
  readonly recorder = new MemoryRecorder()
  readonly player = new MemoryPlayer()
}
export function createMemoryAudio(): MemoryAudio {
  return new MemoryAudio()
}
