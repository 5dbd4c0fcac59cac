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
