// Synthesises the incoming-call ringtones and writes them as MP3 files:
//   node scripts/ringtones.mjs
// public/static/audio/ios.mp3: the ring played once on Apple phones (about 30 s of a
// rising three-note figure, twice a second-and-a-half, then a pause, over and over).
// public/static/audio/ringtone.mp3: the browser's stand-in for the phone's default ringtone,
// one 3 s cycle that the player loops.
import { mkdirSync } from 'node:fs'
import { RATE, writeMp3 } from './tone-mp3.mjs'

/** One ring cycle of `seconds`: the notes, each a soft bell with a quick rise and a fade. */
function cycle(seconds, notes) {
  const samples = new Float32Array(Math.round(seconds * RATE))
  for (const { at, f, len } of notes) {
    const start = Math.round(at * RATE)
    const n = Math.round(len * RATE)
    for (let i = 0; i < n && start + i < samples.length; i++) {
      const t = i / RATE
      const env = Math.min(1, t / 0.008) * Math.exp(-t * 5)
      samples[start + i] +=
        env *
        (0.7 * Math.sin(2 * Math.PI * f * t) +
          0.2 * Math.sin(4 * Math.PI * f * t) +
          0.1 * Math.sin(6 * Math.PI * f * t))
    }
  }
  return samples
}

const figure = (at) => [
  { at, f: 784, len: 0.3 },
  { at: at + 0.18, f: 988, len: 0.3 },
  { at: at + 0.36, f: 1175, len: 0.5 },
]
const ring = cycle(3, [...figure(0), ...figure(0.9)])

function encode(samples, file) {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32767, Math.min(32767, samples[i] * 0.4 * 32767))
  writeMp3(file, pcm)
}

mkdirSync('public/static/audio', { recursive: true })
encode(ring, 'public/static/audio/ringtone.mp3')
// Played once on Apple phones, so it carries ten cycles (30 s) itself.
const long = new Float32Array(ring.length * 10)
for (let k = 0; k < 10; k++) long.set(ring, k * ring.length)
encode(long, 'public/static/audio/ios.mp3')
