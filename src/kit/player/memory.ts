/*
 * Sound players that make no sound and only keep state for a test to read. The factory stores the
 * same object it returns, so later changes show in its list.
 */
import type { PlayerKit, SoundPlayer } from './types'

export class MemoryPlayer implements SoundPlayer {
  playing = false
  destroyed = false
  /**
   * Counts accepted plays: two in a row give 2, and one after destroy adds nothing.
   */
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

/** Players for tests: every one made is kept with what it was asked. */
export class MemoryPlayers implements PlayerKit {
  readonly made: MemoryPlayer[] = []
  create(o: { src: string; loop?: boolean }): MemoryPlayer {
    const p = new MemoryPlayer(o.src, o.loop ?? false)
    this.made.push(p)
    return p
  }
  get last(): MemoryPlayer | undefined {
    return this.made.at(-1)
  }
}

export function createMemoryPlayer(): MemoryPlayers {
  return new MemoryPlayers()
}
