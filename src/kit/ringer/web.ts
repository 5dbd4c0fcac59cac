import type { RingerKit, RingerMode, RingPlayer } from './types'

/** The app's own ringtone, played in the browser where the phone would play its default one. */
export const WEB_RINGTONE_SRC = '/static/audio/ringtone.mp3'
/** Development switch: "0" silent, "1" vibrate, anything else normal. */
const MODE_KEY = 'dev:ringer-mode'

/** A ring asked for before the players' code has loaded: it stays quiet. */
const quiet = (src: string, loop: boolean): RingPlayer => ({
  src,
  loop,
  playing: false,
  play() {},
  stop() {},
  destroy() {},
})

/**
 * Ringing in the browser: the ringer mode comes from a development switch in localStorage
 * (normal unless set), the default ringtone is the app's own, and the vibration is the
 * browser's where it has one (only logged where it has none).
 */
export function createWebRinger(): RingerKit {
  // The players' code loads right after launch (the first screen does not carry it), long
  // before an invitation rings: a call rings 1200 ms after it arrives at the earliest.
  let make = quiet
  void import('./ring').then(
    (m) => (make = m.webRing),
    () => console.warn('[ringer] players not loaded'),
  )
  return {
    ringerMode(): RingerMode {
      let v: string | null = null
      try {
        v = localStorage.getItem(MODE_KEY)
      } catch {
        // storage refused: the phone rings
      }
      return v === '0' ? 0 : v === '1' ? 1 : 2
    },
    defaultRingtone: () => make(WEB_RINGTONE_SRC, true),
    soundFile: (src: string) => make(src, false),
    vibrate(ms: number) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator
      if (nav && typeof nav.vibrate === 'function') {
        try {
          nav.vibrate(ms)
          return
        } catch {
          // fall through to the record
        }
      }
      console.debug('[ringer] vibrate', ms)
    },
  }
}
