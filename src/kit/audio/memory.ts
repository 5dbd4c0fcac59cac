import type { AudioKit, Recorder, RecordOptions, Recording } from './types'

/** A recorder for tests: the test ends a recording with the file and length it wants. */
export class MemoryRecorder implements Recorder {
  recording = false
  readonly starts: RecordOptions[] = []
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: Recording) => void)[] = []
  private errorCbs: ((e: { errMsg: string }) => void)[] = []
  private seq = 0

  start(o: RecordOptions = {}): void {
    this.recording = true
    this.starts.push(o)
    for (const cb of this.startCbs) cb()
  }
  /** Stops with a made-up file of 1000 ms unless the test finishes it itself. */
  stop(): void {
    if (this.recording) this.finish({ tempFilePath: `memory://recording-${++this.seq}.mp3`, duration: 1000 })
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
  /** Test control: the running recording ends with this file. */
  finish(r: Recording): void {
    this.recording = false
    for (const cb of this.stopCbs) cb(r)
  }
  /** Test control: the recorder reports an error. */
  failWith(errMsg: string): void {
    this.recording = false
    for (const cb of this.errorCbs) cb({ errMsg })
  }
}

export class MemoryAudio implements AudioKit {
  readonly recorder = new MemoryRecorder()
}
export function createMemoryAudio(): MemoryAudio {
  return new MemoryAudio()
}
