/** Android's ringer modes: 0 silent, 1 vibrate, 2 normal (the phone rings). */
export type RingerMode = 0 | 1 | 2

/** A ring of an incoming call. It does not start by itself. */
export interface RingPlayer {
  readonly src: string
  readonly loop: boolean
  readonly playing: boolean
  play(): void
  /** Stops; stopping a ring that is not playing does nothing. */
  stop(): void
  /** Stops and releases it: it plays no more. */
  destroy(): void
}

/**
 * The phone's ringing and vibration for an incoming call: the ringer mode the user chose,
 * the phone's default ringtone, a ring of a sound file of the app, and the vibrator.
 */
export interface RingerKit {
  /** The current ringer mode. */
  ringerMode(): RingerMode
  /** A looping ring of the phone's actual default ringtone. */
  defaultRingtone(): RingPlayer
  /** A ring of one of the app's sound files, played once. */
  soundFile(src: string): RingPlayer
  /** One vibration of `ms` milliseconds. */
  vibrate(ms: number): void
}
