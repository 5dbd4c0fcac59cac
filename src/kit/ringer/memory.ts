import type { RingerKit, RingerMode, RingPlayer } from './types'

export const MEMORY_RINGTONE_SRC = 'memory://default-ringtone'

export class MemoryRing implements RingPlayer {
  playing = false
  destroyed = false
  plays = 0
  constructor(
    readonly src: string,
    readonly loop: boolean,
  ) {}
  play(): void {
    if (this.destroyed) return
    this.playing = true
    this.plays++
  }
  stop(): void {
    this.playing = false
  }
  destroy(): void {
    this.playing = false
    this.destroyed = true
  }
}

/** Ringing for tests: the ringer mode is a control; rings and vibrations are recorded. */
export class MemoryRinger implements RingerKit {
  mode: RingerMode = 2
  /** every ring made, in order */
  readonly rings: MemoryRing[] = []
  /** the length of every vibration asked for, in order */
  readonly vibrations: number[] = []
  ringerMode(): RingerMode {
    return this.mode
  }
  defaultRingtone(): MemoryRing {
    return this.made(new MemoryRing(MEMORY_RINGTONE_SRC, true))
  }
  soundFile(src: string): MemoryRing {
    return this.made(new MemoryRing(src, false))
  }
  vibrate(ms: number): void {
    this.vibrations.push(ms)
  }
  private made(r: MemoryRing): MemoryRing {
    this.rings.push(r)
    return r
  }
}

export function createMemoryRinger(): MemoryRinger {
  return new MemoryRinger()
}
