/*
 * Plays each sound through an audio element of its own; dropping that element is what marks a
 * player as destroyed, after which play does nothing.
 */
import type { PlayerKit, SoundPlayer } from './types'

class WebPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | null
  playing = false
  constructor(
    readonly src: string,
    loop: boolean,
  ) {
    this.audio = new Audio(src)
    this.audio.loop = loop
    this.audio.dataset.sound = src
  }
  play(): void {
    if (!this.audio) return
    this.playing = true
    // A browser may refuse sound before the user has touched the page; the call goes on.
    void this.audio.play().catch(() => undefined)
  }
  stop(): void {
    this.playing = false
    if (!this.audio) return
    this.audio.pause()
    // Pausing keeps the position, so it is reset for the next play to start over.
    this.audio.currentTime = 0
  }
  destroy(): void {
    this.stop()
    if (this.audio) this.audio.removeAttribute('src')
    this.audio = null
  }
}

export function createWebPlayer(): PlayerKit {
  return { create: (o) => new WebPlayer(o.src, o.loop ?? false) }
}
