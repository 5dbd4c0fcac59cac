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

/** The voice recorder: one recording at a time; each stop reports its file. */
export interface Recorder {
  start(o?: RecordOptions): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (r: Recording) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}

export interface AudioKit {
  /** The one recorder of the app. */
  recorder: Recorder
}

/** The listener lists every recorder keeps; a flavour tells them what happened. */
export abstract class RecorderListeners {
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: Recording) => void)[] = []
  private errorCbs: ((e: { errMsg: string }) => void)[] = []

  onStart(cb: () => void): void {
    this.startCbs.push(cb)
  }
  onStop(cb: (r: Recording) => void): void {
    this.stopCbs.push(cb)
  }
  onError(cb: (e: { errMsg: string }) => void): void {
    this.errorCbs.push(cb)
  }
  protected started(): void {
    for (const cb of this.startCbs) cb()
  }
  protected stopped(r: Recording): void {
    for (const cb of this.stopCbs) cb(r)
  }
  protected failed(errMsg: string): void {
    for (const cb of this.errorCbs) cb({ errMsg })
  }
}
