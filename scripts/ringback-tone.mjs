// Synthesises the caller's ringback tone and writes it as an MP3 file:
//   node scripts/ringback-tone.mjs
// One cycle is a soft two-note chime (1 s) followed by 3 s of silence; the call controller
// loops it until the callee answers.
import { RATE, writeMp3 } from './tone-mp3.mjs'

const OUT = 'public/static/huaweinova.mp3'

const samples = new Int16Array(RATE * 4)
const notes = [
  { at: 0, f: 659.25 },
  { at: 0.45, f: 880 },
]
for (const { at, f } of notes) {
  const start = Math.round(at * RATE)
  const length = Math.round(0.55 * RATE)
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE
    // a quick rise, then an exponential fade, with a little of the octave for warmth
    const env = Math.min(1, t / 0.01) * Math.exp(-t * 6)
    const v = env * (0.8 * Math.sin(2 * Math.PI * f * t) + 0.2 * Math.sin(4 * Math.PI * f * t))
    samples[start + i] = Math.max(-32767, Math.min(32767, samples[start + i] + v * 0.45 * 32767))
  }
}

writeMp3(OUT, samples)
