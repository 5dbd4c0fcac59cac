import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './web'

/** A microphone whose answer the test gives, and a MediaRecorder that records nothing. */
function fakeBrowser() {
  const tracks: { stopped: boolean }[] = []
  let answer: ((s: MediaStream) => void) | null = null
  const recorders: FakeRecorder[] = []
  class FakeRecorder {
    state: 'inactive' | 'recording' = 'inactive'
    mimeType = 'audio/webm'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    constructor() {
      recorders.push(this)
    }
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['x']) })
      this.onstop?.()
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise<MediaStream>((resolve) => {
          answer = resolve
        }),
    },
  })
  const grant = async () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) }
    tracks.push(track)
    answer!({ getTracks: () => [track] } as unknown as MediaStream)
    await Promise.resolve()
  }
  return { tracks, recorders, grant }
}

describe('the browser recorder', () => {
  let browser: ReturnType<typeof fakeBrowser>
  beforeEach(() => {
    browser = fakeBrowser()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('records from start to stop and reports the file, then lets the microphone go', async () => {
    const { recorder } = createWebAudio()
    const stops: unknown[] = []
    const starts = vi.fn()
    recorder.onStart(starts)
    recorder.onStop((r) => stops.push(r))
    recorder.start({ format: 'mp3' })
    await browser.grant()
    expect(starts).toHaveBeenCalledOnce()
    recorder.stop()
    expect(stops).toEqual([{ tempFilePath: expect.stringMatching(/^blob:/), duration: expect.any(Number) }])
    expect(browser.tracks.map((t) => t.stopped)).toEqual([true])
  })

  it('a stop before the microphone answered starts no recording and lets the microphone go', async () => {
    const { recorder } = createWebAudio()
    const starts = vi.fn()
    const stops = vi.fn()
    recorder.onStart(starts)
    recorder.onStop(stops)
    recorder.start({ duration: 60_000 })
    recorder.start()
    recorder.stop()
    await browser.grant()
    expect(browser.recorders).toEqual([])
    expect(browser.tracks.map((t) => t.stopped)).toEqual([true])
    expect(starts).not.toHaveBeenCalled()
    expect(stops).not.toHaveBeenCalled()
  })
})
