/*
 * Drives the browser recorder, the mp3 encoding helpers and the web player without a real
 * microphone. Each recorder test gets a fresh fake browser, asks for a recording, then answers the
 * pending getUserMedia call itself through grant or refuse. What the recorder did is read back
 * from the arrays of tracks, contexts and encodings that the fakes fill. The encoding tests run
 * the real code on small inputs, and the player tests dispatch events on the audio element by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './web'
import { Downsampler, Mp3Stream, toInt16 } from './mp3-encode'
import type { EncoderFactory } from './mp3'
import type { RecordError, Recording } from './types'

/** A microphone whose answer the test gives, an audio graph that records nothing, an encoder we watch. */
function fakeBrowser() {
  const tracks: { stopped: boolean }[] = []
  // Settle functions of the latest getUserMedia call; grant and refuse need a start() that has
  // already asked for the microphone.
  let answer: { resolve(s: MediaStream): void; reject(e: unknown): void } | null = null
  const contexts: { closed: boolean }[] = []
  class FakeContext {
    sampleRate = 48000
    destination = {}
    closed = false
    constructor() {
      // Each context adds itself here, so a test can still see through `closed` what became of it
      // after the recorder let it go.
      contexts.push(this)
    }
    node() {
      // One shape stands for source, processor and gain node alike; `gain` is there because the
      // recorder sets gain.value to 0 on its muting node.
      return { connect() {}, disconnect() {}, gain: { value: 1 } }
    }
    createMediaStreamSource() {
      return this.node()
    }
    createScriptProcessor() {
      return this.node()
    }
    createGain() {
      return this.node()
    }
    resume() {
      return Promise.resolve()
    }
    close() {
      this.closed = true
      return Promise.resolve()
    }
  }
  vi.stubGlobal('AudioContext', FakeContext)
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise<MediaStream>((resolve, reject) => {
          answer = { resolve, reject }
        }),
    },
  })
  const encodings: { rate: number; aborted: boolean; fail: boolean }[] = []
  const encoder: EncoderFactory = (rate) => {
    // The same object is kept in `encodings` and read by the encoder below, so a test can set
    // `fail` after recording began; finish looks at it only when called.
    const e = { rate, aborted: false, fail: false }
    encodings.push(e)
    return {
      push() {},
      finish: () =>
        e.fail
          ? Promise.reject(new Error('encoder broke'))
          : Promise.resolve(new Blob(['mp3'], { type: 'audio/mpeg' })),
      abort: () => void (e.aborted = true),
    }
  }
  const grant = async () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) }
    tracks.push(track)
    answer!.resolve({ getTracks: () => [track] } as unknown as MediaStream)
    // resolve has already queued the recorder's callback, so one microtask later the recording has
    // started or the track was released.
    await Promise.resolve()
  }
  const refuse = async (name: string) => {
    // The recorder picks its failure reason from the error's `name`, not its message, so the name
    // has to be set explicitly.
    answer!.reject(Object.assign(new Error(name), { name }))
    await Promise.resolve()
    await Promise.resolve()
  }
  return { tracks, contexts, encodings, encoder, grant, refuse }
}

describe('the browser recorder', () => {
  let browser: ReturnType<typeof fakeBrowser>
  beforeEach(() => {
    browser = fakeBrowser()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('records mp3 from start to stop, then lets the microphone and the audio graph go', async () => {
    const { recorder } = createWebAudio(browser.encoder)
    const stops: Recording[] = []
    const starts = vi.fn()
    recorder.onStart(starts)
    recorder.onStop((r) => stops.push(r))
    recorder.start({ format: 'mp3' })
    await browser.grant()
    expect(starts).toHaveBeenCalledOnce()
    // The encoder gets the context's own sample rate, here the fake's 48000.
    expect(browser.encodings.map((e) => e.rate)).toEqual([48000])
    recorder.stop()
    // The file is reported only once the encoder's finish() promise settles, so it is not there
    // yet when stop() returns.
    await vi.waitFor(() => expect(stops).toHaveLength(1))
    expect(stops[0]).toEqual({ tempFilePath: expect.stringMatching(/^blob:/), duration: expect.any(Number) })
    expect(browser.tracks.map((t) => t.stopped)).toEqual([true])
    expect(browser.contexts.map((c) => c.closed)).toEqual([true])
  })

  it('a stop before the microphone answered starts no recording and lets the microphone go', async () => {
    const { recorder } = createWebAudio(browser.encoder)
    const starts = vi.fn()
    const stops = vi.fn()
    recorder.onStart(starts)
    recorder.onStop(stops)
    recorder.start({ duration: 60_000 })
    // Ignored, because the first start is still waiting for the microphone; the stop after it then
    // cancels that one pending request.
    recorder.start()
    recorder.stop()
    await browser.grant()
    expect(browser.encodings).toEqual([])
    expect(browser.tracks.map((t) => t.stopped)).toEqual([true])
    expect(starts).not.toHaveBeenCalled()
    expect(stops).not.toHaveBeenCalled()
  })

  // One name per outcome: AbortError is in neither list of known names, so it falls through to
  // `failed`.
  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'no-device'],
    ['AbortError', 'failed'],
  ])('a microphone that answers %s is reported as %s and records nothing', async (name, reason) => {
    const { recorder } = createWebAudio(browser.encoder)
    const errors: RecordError[] = []
    recorder.onError((e) => errors.push(e))
    recorder.start()
    await browser.refuse(name)
    expect(errors).toEqual([{ errMsg: expect.stringMatching(/^record:fail/), reason }])
    expect(browser.encodings).toEqual([])
  })

  it('an encoder that fails reports an error and no file; without an audio context nothing starts', async () => {
    const { recorder } = createWebAudio(browser.encoder)
    const errors: RecordError[] = []
    const stops = vi.fn()
    recorder.onError((e) => errors.push(e))
    recorder.onStop(stops)
    recorder.start()
    await browser.grant()
    // The entry exists only after the grant, since the encoder is created when the microphone
    // stream arrives.
    browser.encodings[0]!.fail = true
    recorder.stop()
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(errors[0]!.reason).toBe('failed')
    expect(stops).not.toHaveBeenCalled()

    // start() looks up AudioContext on every call and reports its absence synchronously, so
    // errors[1] can be checked without waiting.
    vi.stubGlobal('AudioContext', undefined)
    recorder.start()
    expect(errors[1]).toEqual({ errMsg: expect.any(String), reason: 'unsupported' })
  })

  it('stops by itself at the limit asked for', async () => {
    // Must come before start(), or the recorder's limit would run on a real timer that the test
    // cannot advance.
    vi.useFakeTimers()
    const { recorder } = createWebAudio(browser.encoder)
    const stops = vi.fn()
    recorder.onStop(stops)
    recorder.start({ duration: 5000 })
    await browser.grant()
    // The limit counts from the grant, not from start(): min(5000, 600000) gives 5000 ms, so this
    // advance just reaches it.
    vi.advanceTimersByTime(5000)
    await vi.waitFor(() => expect(stops).toHaveBeenCalledOnce())
  })
})

describe('mp3 encoding', () => {
  it('averages 48 kHz down to 16 kHz across frame edges', () => {
    const d = new Downsampler(48000, 16000)
    // Three input samples make one output: 3, 3, 3 average to 3, and the two sixes left over wait
    // for the next push.
    expect(Array.from(d.push(new Float32Array([3, 3, 3, 6, 6])))).toEqual([3])
    // The first 6 completes the held pair, (6 + 6 + 6) / 3 = 6, and the three zeros give 0.
    expect(Array.from(d.push(new Float32Array([6, 0, 0, 0])))).toEqual([6, 0])
    expect(new Downsampler(16000, 16000).push(new Float32Array(10))).toHaveLength(10)
  })

  it('turns float samples into 16-bit ones, clipping what is out of range', () => {
    // The two sides scale differently: -1 reaches -32768 but 1 only 32767, and 0.5 × 32767 =
    // 16383.5 loses its fraction.
    expect(Array.from(toInt16(new Float32Array([0, 1, -1, 2, -2, 0.5])))).toEqual([
      0, 32767, -32768, 32767, -32768, 16383,
    ])
  })

  it('encodes a second of tone into mp3 frames', () => {
    const rate = 44100
    const s = new Mp3Stream(rate)
    // Ten full blocks cover 40960 samples and the last has 3140, so a short final block is encoded
    // too.
    for (let off = 0; off < rate; off += 4096) {
      const n = Math.min(4096, rate - off)
      // `off + i` carries the phase of the sine over from block to block, keeping the tone free of
      // jumps.
      s.push(Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin(((off + i) * 2 * Math.PI * 440) / rate)))
    }
    const chunks = s.finish()
    const bytes = new Uint8Array(chunks.reduce((a, c) => a + c.length, 0))
    let at = 0
    for (const c of chunks) {
      bytes.set(c, at)
      at += c.length
    }
    // an MPEG audio frame starts with 11 set sync bits
    expect(bytes[0]).toBe(0xff)
    // The first byte holds eight of the sync bits; the mask 0xe0 picks out the other three.
    expect(bytes[1]! & 0xe0).toBe(0xe0)
    // 32 kbps for one second: about 4 KB
    expect(bytes.length).toBeGreaterThan(3000)
    expect(bytes.length).toBeLessThan(6000)
  })
})

describe('the web player', () => {
  it('gives one context per id until it is released, and keeps the route chosen', () => {
    // No encoder is passed: the recorder's default is only called when a recording opens, which
    // does not happen here.
    const { player } = createWebAudio()
    const a = player.getCtx('audio1')
    expect(player.getCtx('audio1')).toBe(a)
    expect(player.getCtx('audio2')).not.toBe(a)
    player.release('audio1')
    expect(player.getCtx('audio1')).not.toBe(a)
    expect(player.route).toBe('speaker')
    player.setRoute('earpiece')
    expect(player.route).toBe('earpiece')
  })

  it("reports the element's events to the handlers, and a refused start as an error", async () => {
    const { player } = createWebAudio()
    const ctx = player.getCtx('audio3')
    const seen: string[] = []
    for (const e of ['play', 'pause', 'ended', 'error'] as const) ctx.on(e, () => seen.push(e))
    // The element is not part of the AudioContext interface, so the cast reaches into the
    // implementation to fire its events.
    const el = (ctx as unknown as { el: HTMLAudioElement }).el
    vi.spyOn(el, 'play').mockReturnValue(Promise.reject(new Error('NotAllowedError')))
    ctx.src = 'blob:voice-1'
    ctx.play()
    // The refusal arrives through a rejected promise; letting microtasks run first puts 'error'
    // ahead of the events dispatched below.
    await Promise.resolve()
    await Promise.resolve()
    el.dispatchEvent(new Event('play'))
    el.dispatchEvent(new Event('ended'))
    expect(seen).toEqual(['error', 'play', 'ended'])
    // Kept in a variable because off has to be given the same function that on received.
    const off = () => seen.push('late')
    ctx.on('play', off)
    ctx.off('play', off)
    el.dispatchEvent(new Event('play'))
    expect(seen.filter((s) => s === 'late')).toEqual([])
  })
})
