import {
  RecorderListeners,
  type AudioKit,
  type RecordFailure,
  type Recorder,
  type RecordOptions,
  type Recording,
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

export class MemoryAudio implements AudioKit {
  readonly recorder = new MemoryRecorder()
}
export function createMemoryAudio(): MemoryAudio {
  return new MemoryAudio()
}
