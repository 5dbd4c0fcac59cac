// MP3 encoding of the recorder's samples. The encoder runs in a worker (mp3.worker.ts, with the
// encoding itself in mp3-encode.ts) so that a long recording never stalls the page and the
// encoder's code is loaded only when a recording starts; this file holds the page's side.

/** What the page sends the worker. */
export type EncoderRequest = { t: 'start'; sampleRate: number } | { t: 'pcm'; samples: Float32Array } | { t: 'end' }

/** What the worker answers: the finished file, or why there is none. */
export type EncoderReply = { t: 'done'; chunks: Uint8Array[] } | { t: 'error'; message: string }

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
