import type { RingPlayer } from './types'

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
