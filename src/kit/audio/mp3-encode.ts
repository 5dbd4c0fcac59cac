// The encoding of the recorder's worker: samples in, mp3 frames out.
import { Mp3Encoder } from '@breezystack/lamejs'

/**
 * Voice in mono at 16 kHz and 32 kbps, as phones record speech: a minute is about 240 KB, well
 * inside the chat-file limit, and the encoder keeps far ahead of the microphone.
 */
export const MP3_RATE = 16000
export const MP3_KBPS = 32

/** Float samples in [-1, 1] as 16-bit ones (out-of-range values are clipped). */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/**
 * Brings captured samples down to the encoder's rate by averaging over each output sample's
 * span (a plain low-pass that keeps speech clear). Keeps its position across frames.
 */
export class Downsampler {
  private readonly step: number
  private pos = 0
  private acc = 0
  private count = 0

  constructor(inRate: number, outRate: number) {
    this.step = inRate / outRate
  }
  push(samples: Float32Array): Float32Array {
    if (this.step <= 1) return samples
    const out = new Float32Array(Math.ceil((samples.length + this.pos) / this.step) + 1)
    let n = 0
    for (let i = 0; i < samples.length; i++) {
      this.acc += samples[i]!
      this.count++
      this.pos++
      if (this.pos >= this.step) {
        out[n++] = this.acc / this.count
        this.pos -= this.step
        this.acc = 0
        this.count = 0
      }
    }
    return out.subarray(0, n)
  }
}

/** One mono mp3 being encoded piece by piece; `finish` gives every encoded chunk. */
export class Mp3Stream {
  private enc: Mp3Encoder
  private down: Downsampler
  private chunks: Uint8Array[] = []

  constructor(sampleRate: number) {
    const rate = Math.min(sampleRate, MP3_RATE)
    this.down = new Downsampler(sampleRate, rate)
    this.enc = new Mp3Encoder(1, rate, MP3_KBPS)
  }
  push(samples: Float32Array): void {
    const out = this.enc.encodeBuffer(toInt16(this.down.push(samples)))
    if (out.length) this.chunks.push(out.slice())
  }
  finish(): Uint8Array[] {
    const out = this.enc.flush()
    if (out.length) this.chunks.push(out.slice())
    const chunks = this.chunks
    this.chunks = []
    return chunks
  }
}
