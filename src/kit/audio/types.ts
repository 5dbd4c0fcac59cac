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

export interface AudioKit {
  /** The one recorder of the app. */
  recorder: Recorder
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
