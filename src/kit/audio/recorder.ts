// The browser's voice recorder. Its code (and the mp3 encoder's page side) loads with the
// first recording, not with the app: see `LazyRecorder` in web.ts.
import { RecorderListeners } from './handlers'
import type { Recorder, RecordFailure, RecordOptions, Recording } from './types'
import { workerEncoder, type EncoderFactory, type Mp3Encoding } from './mp3'

/** A recording never runs longer than this, so that its file stays within the chat-file limit. */
export const MAX_RECORDING_MS = 10 * 60 * 1000
const FRAME = 4096

function failureOf(e: unknown): RecordFailure {
  const name = e instanceof Error || (e && typeof e === 'object') ? String((e as { name?: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'no-device'
  return 'failed'
}

const MESSAGES: Record<RecordFailure, string> = {
  denied: 'record:fail the microphone was refused',
  'no-device': 'record:fail no microphone',
  unsupported: 'record:fail recording is not supported here',
  failed: 'record:fail the microphone could not be opened',
}

/** One running capture: the microphone's stream feeding the encoder through the audio graph. */
interface Capture {
  stream: MediaStream
  ctx: AudioContext
  nodes: AudioNode[]
  encoding: Mp3Encoding
}

/**
 * The browser's microphone, encoded to mp3 while it records (the encoder works in a worker),
 * so that the file is ready almost as soon as the finger lifts. The file is a `blob:` url of
 * type audio/mpeg.
 */
export class WebRecorder extends RecorderListeners implements Recorder {
  private capture: Capture | null = null
  /** the microphone was asked for and has not answered yet */
  private opening = false
  /** stop() came while the microphone was being opened: the recording never starts */
  private stopAsked = false
  private startedAt = 0
  private limit: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly encoder: EncoderFactory = workerEncoder) {
    super()
  }

  start(o: RecordOptions = {}): void {
    if (this.capture || this.opening) return
    const AC = globalThis.AudioContext
    if (!navigator.mediaDevices?.getUserMedia || typeof AC !== 'function') {
      this.failed(MESSAGES.unsupported, 'unsupported')
      return
    }
    this.opening = true
    this.stopAsked = false
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => {
        this.opening = false
        // Released before the microphone answered: nothing was recorded, and the microphone
        // must not stay on recording what nobody asked for.
        if (this.stopAsked) return release(stream)
        let capture: Capture
        try {
          capture = this.open(stream, AC)
        } catch (e) {
          release(stream)
          this.failed(`record:fail ${e instanceof Error ? e.message : String(e)}`, 'failed')
          return
        }
        this.capture = capture
        this.startedAt = Date.now()
        this.limit = setTimeout(() => this.stop(), Math.min(o.duration || MAX_RECORDING_MS, MAX_RECORDING_MS))
        this.started()
      },
      (e) => {
        this.opening = false
        const reason = failureOf(e)
        this.failed(MESSAGES[reason], reason)
      },
    )
  }

  private open(stream: MediaStream, AC: typeof AudioContext): Capture {
    const ctx = new AC()
    const encoding = this.encoder(ctx.sampleRate)
    try {
      const source = ctx.createMediaStreamSource(stream)
      // The processor only copies each frame out to the encoder; the work is in the worker.
      const tap = ctx.createScriptProcessor(FRAME, 1, 1)
      tap.onaudioprocess = (e) => {
        if (this.capture?.encoding === encoding) encoding.push(new Float32Array(e.inputBuffer.getChannelData(0)))
      }
      const mute = ctx.createGain()
      mute.gain.value = 0
      source.connect(tap)
      tap.connect(mute)
      mute.connect(ctx.destination)
      void ctx.resume?.()
      return { stream, ctx, nodes: [source, tap, mute], encoding }
    } catch (e) {
      encoding.abort()
      void ctx.close()
      throw e
    }
  }

  stop(): void {
    if (this.opening) this.stopAsked = true
    if (this.limit) clearTimeout(this.limit)
    this.limit = null
    const c = this.capture
    if (!c) return
    this.capture = null
    const duration = Date.now() - this.startedAt
    for (const n of c.nodes) n.disconnect()
    release(c.stream)
    void c.ctx.close()
    c.encoding.finish().then(
      (blob) => {
        const r: Recording = { tempFilePath: URL.createObjectURL(blob), duration }
        this.stopped(r)
      },
      (e) => this.failed(`record:fail ${e instanceof Error ? e.message : String(e)}`, 'failed'),
    )
  }
}

function release(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop()
}
