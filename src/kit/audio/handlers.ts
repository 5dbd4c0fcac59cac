// The handler lists of the recorder and of audio contexts, shared by both flavours.
import type { AudioEvent, RecordError, RecordFailure, Recording } from './types'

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
