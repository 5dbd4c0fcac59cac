import type { RingerKit, RingPlayer } from './types'

/** A ring asked for before the ringing code has loaded: it stays quiet. */
const quiet: RingPlayer = { src: '', loop: false, playing: false, play() {}, stop() {}, destroy() {} }

/**
 * Ringing in the browser (`ring.ts`): its code loads right after launch, so the first screen
 * does not carry it, long before an invitation rings (1200 ms after it arrives at the earliest).
 */
export function createWebRinger(): RingerKit {
  let impl: RingerKit | null = null
  void import('./ring').then((m) => (impl = m.webRinger()))
  return {
    ringerMode: () => impl?.ringerMode() ?? 2,
    defaultRingtone: () => impl?.defaultRingtone() ?? quiet,
    soundFile: (src) => impl?.soundFile(src) ?? quiet,
    vibrate: (ms) => impl?.vibrate(ms),
  }
}
