// MP3 encoding of the recorder's samples. The encoder runs in a worker (mp3.worker.ts) so that
// a long recording never stalls the page; this file holds what both sides share.
import { Mp3Encoder } from '@breezystack/lamejs'

/**
 * Voice in mono at 16 kHz and 32 kbps, as phones record speech: a minute is about 240 KB, well
 * inside the chat-file limit, and the encoder keeps far ahead of the microphone.
 */
export const MP3_RATE = 16000
export const MP3_KBPS = 32

/** What the page sends the worker. */
export type EncoderRequest = { t: 'start'; sampleRate: number } | { t: 'pcm'; samples: Float32Array } | { t: 'end' }

/** What the worker answers: the finished file, or why there is none. */
export type EncoderReply = { t: 'done'; chunks: Uint8Array[] } | { t: 'error'; message: string }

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

/** The page's handle on one encoding. */
export interface Mp3Encoding {
  push(samples: Float32Array): void
  /** The finished file; rejects when the encoder failed. */
  finish(): Promise<Blob>
  /** Drops the encoding (nothing comes of it). */
  abort(): void
}

export type EncoderFactory = (sampleRate: number) => Mp3Encoding

/** Encodes in a worker of its own, one per recording. */
export const workerEncoder: EncoderFactory = (sampleRate) => {
  const worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' })
  let failure: string | null = null
  let settle: { resolve(b: Blob): void; reject(e: Error): void } | null = null
  worker.onmessage = (e: MessageEvent<EncoderReply>) => {
    const r = e.data
    worker.terminate()
    if (r.t === 'done') settle?.resolve(new Blob(r.chunks as BlobPart[], { type: 'audio/mpeg' }))
    else {
      failure = r.message
      settle?.reject(new Error(r.message))
    }
  }
  worker.onerror = (e) => {
    e.preventDefault()
    failure = e.message || 'the encoder stopped'
    worker.terminate()
    settle?.reject(new Error(failure))
  }
  const send = (m: EncoderRequest, transfer: Transferable[] = []) => worker.postMessage(m, transfer)
  send({ t: 'start', sampleRate })
  return {
    push(samples) {
      if (!failure) send({ t: 'pcm', samples }, [samples.buffer])
    },
    finish() {
      if (failure) return Promise.reject(new Error(failure))
      return new Promise<Blob>((resolve, reject) => {
        settle = { resolve, reject }
        send({ t: 'end' })
      })
    },
    abort() {
      worker.terminate()
    },
  }
}
