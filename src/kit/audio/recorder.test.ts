/*
 * Runs `WebRecorder` against a stubbed browser: `fakeBrowser` swaps the global `AudioContext` and
 * `navigator` and supplies an encoder factory whose encodings can be inspected. A test calls
 * `start`, settles the pending microphone request itself with `grant` or `refuse`, then checks
 * what reached the listeners and what became of the tracks, contexts and encodings. `grant` and
 * `refuse` need an earlier `start`, because the `getUserMedia` call made there creates the promise
 * they settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebRecorder } from './recorder'
import type { EncoderFactory } from './mp3'
import type { RecordError, Recording } from './types'

/** A microphone whose answer the test gives, an audio graph that records nothing, an encoder we watch. */
function fakeBrowser() {
  const tracks: { stopped: boolean }[] = []
  let answer: { resolve(s: MediaStream): void; reject(e: unknown): void } | null = null
  const contexts: { closed: boolean }[] = []
  class FakeContext {
    sampleRate = 48000
    destination = {}
    closed = false
    constructor() {
      contexts.push(this)
    }
    /**
     * One shape stands in for source, processor and gain node; `gain` is there because the
     * recorder sets `mute.gain.value`. Nothing calls `onaudioprocess`, so no samples reach the
     * encoder.
     */
    node() {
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
          // A promise's executor runs at once, so `answer` is set by the time `start` returns.
          answer = { resolve, reject }
        }),
    },
  })
  // Filled when the recorder calls the factory, so an empty list shows that the audio graph was
  // never opened.
  const encodings: { rate: number; aborted: boolean; fail: boolean }[] = []
  const encoder: EncoderFactory = (rate) => {
    const e = { rate, aborted: false, fail: false }
    encodings.push(e)
    return {
      push() {},
      // `fail` is read when `finish` is called, so a test can set it after the recording has
      // begun.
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
    await Promise.resolve()
  }
  const refuse = async (name: string) => {
    // The recorder picks its reason from the error's `name` alone, so that is what has to be
    // overridden.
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
    const recorder = new WebRecorder(browser.encoder)
    const stops: Recording[] = []
    const starts = vi.fn()
    recorder.onStart(starts)
    recorder.onStop((r) => stops.push(r))
    recorder.start({ format: 'mp3' })
    await browser.grant()
    expect(starts).toHaveBeenCalledOnce()
    expect(browser.encodings.map((e) => e.rate)).toEqual([48000])
    recorder.stop()
    // `stop` returns before the encoder's promise settles; the file is reported in a later
    // microtask.
    await vi.waitFor(() => expect(stops).toHaveLength(1))
    expect(stops[0]).toEqual({ tempFilePath: expect.stringMatching(/^blob:/), duration: expect.any(Number) })
    expect(browser.tracks.map((t) => t.stopped)).toEqual([true])
    expect(browser.contexts.map((c) => c.closed)).toEqual([true])
  })

  it('a stop before the microphone answered starts no recording and lets the microphone go', async () => {
    const recorder = new WebRecorder(browser.encoder)
    const starts = vi.fn()
    const stops = vi.fn()
    recorder.onStart(starts)
    recorder.onStop(stops)
    recorder.start({ duration: 60_000 })
    // Ignored, since the first request is still open. Otherwise it would ask for the microphone
    // again and replace `answer`.
    recorder.start()
    recorder.stop()
    await browser.grant()
    expect(browser.encodings).toEqual([])
    expect(browser.tracks.map((t) => t.stopped)).toEqual([true])
    expect(starts).not.toHaveBeenCalled()
    expect(stops).not.toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'no-device'],
    ['AbortError', 'failed'],
  ])('a microphone that answers %s is reported as %s and records nothing', async (name, reason) => {
    const recorder = new WebRecorder(browser.encoder)
    const errors: RecordError[] = []
    recorder.onError((e) => errors.push(e))
    recorder.start()
    await browser.refuse(name)
    // `AbortError` matches none of the names the recorder knows, so it falls through to `failed`.
    expect(errors).toEqual([{ errMsg: expect.stringMatching(/^record:fail/), reason }])
    expect(browser.encodings).toEqual([])
  })

  it('an encoder that fails reports an error and no file; without an audio context nothing starts', async () => {
    const recorder = new WebRecorder(browser.encoder)
    const errors: RecordError[] = []
    const stops = vi.fn()
    recorder.onError((e) => errors.push(e))
    recorder.onStop(stops)
    recorder.start()
    await browser.grant()
    // The microphone has opened by now, so the error can only come from `finish`.
    browser.encodings[0]!.fail = true
    recorder.stop()
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(errors[0]!.reason).toBe('failed')
    expect(stops).not.toHaveBeenCalled()

    // The recorder looks up `AudioContext` on each start, and `stop` has already cleared the
    // capture, so this start reaches the check. It fails synchronously, which is why nothing is
    // awaited.
    vi.stubGlobal('AudioContext', undefined)
    recorder.start()
    expect(errors[1]).toEqual({ errMsg: expect.any(String), reason: 'unsupported' })
  })

  it('stops by itself at the limit asked for', async () => {
    // Faked before the grant, because the recorder sets its limit timer only once the microphone
    // answers: min(5000, 600000) = 5000 ms from that moment.
    vi.useFakeTimers()
    const recorder = new WebRecorder(browser.encoder)
    const stops = vi.fn()
    recorder.onStop(stops)
    recorder.start({ duration: 5000 })
    await browser.grant()
    vi.advanceTimersByTime(5000)
    await vi.waitFor(() => expect(stops).toHaveBeenCalledOnce())
  })
})
