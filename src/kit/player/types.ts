/** A player of one sound file. It does not start by itself. */
export interface SoundPlayer {
  readonly src: string
  play(): void
  stop(): void
  /** Stops and releases the player; it plays no more. */
  destroy(): void
  readonly playing: boolean
}

export interface PlayerKit {
  create(o: { src: string; loop?: boolean }): SoundPlayer
}
