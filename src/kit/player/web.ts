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
    this.audio.currentTime = 0
  }
  destroy(): void {
    this.stop()
    if (this.audio) this.audio.removeAttribute('src')
    this.audio = null
  }
}

/** Every player made and not yet destroyed, for tests that check what plays. */
export const livePlayers = new Set<SoundPlayer>()

export function createWebPlayer(): PlayerKit {
  return {
    create(o) {
      const p = new WebPlayer(o.src, o.loop ?? false)
      livePlayers.add(p)
      const destroy = p.destroy.bind(p)
      p.destroy = () => {
        destroy()
        livePlayers.delete(p)
      }
      return p
    },
  }
}
