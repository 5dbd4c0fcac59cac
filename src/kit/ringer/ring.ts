import type { RingerKit, RingerMode, RingPlayer } from './types'

/** The app's own ringtone, played in the browser where the phone would play its default one. */
export const WEB_RINGTONE_SRC = '/static/audio/ringtone.mp3'
/** Development switch: "0" silent, "1" vibrate, anything else normal. */
const MODE_KEY = 'dev:ringer-mode'

/** A ring over an audio element; a browser that refuses sound before a first touch just stays quiet. */
export function webRing(src: string, loop: boolean): RingPlayer {
  let audio: HTMLAudioElement | null = new Audio(src)
  audio.loop = loop
  const r = {
    src,
    loop,
    playing: false,
    play() {
      if (!audio) return
      r.playing = true
      void audio.play().catch(() => undefined)
    },
    stop() {
      r.playing = false
      audio?.pause()
      if (audio) audio.currentTime = 0
    },
    destroy() {
      r.stop()
      audio = null
    },
  }
  audio.onended = () => (r.playing = false)
  return r
}

/**
 * Ringing in the browser: the ringer mode comes from a development switch in localStorage
 * (normal unless set), the default ringtone is the app's own, and the vibration is the
 * browser's where it has one (only logged where it has none).
 */
export function webRinger(): RingerKit {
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
    defaultRingtone: () => webRing(WEB_RINGTONE_SRC, true),
    soundFile: (src: string) => webRing(src, false),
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
