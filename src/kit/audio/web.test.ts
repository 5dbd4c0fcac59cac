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

describe('the web player', () => {
  it('gives one context per id until it is released, and keeps the route chosen', () => {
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
    const el = (ctx as unknown as { el: HTMLAudioElement }).el
    vi.spyOn(el, 'play').mockReturnValue(Promise.reject(new Error('NotAllowedError')))
    ctx.src = 'blob:voice-1'
    ctx.play()
    await Promise.resolve()
    await Promise.resolve()
    el.dispatchEvent(new Event('play'))
    el.dispatchEvent(new Event('ended'))
    expect(seen).toEqual(['error', 'play', 'ended'])
    const off = () => seen.push('late')
    ctx.on('play', off)
    ctx.off('play', off)
    el.dispatchEvent(new Event('play'))
    expect(seen.filter((s) => s === 'late')).toEqual([])
  })
})
