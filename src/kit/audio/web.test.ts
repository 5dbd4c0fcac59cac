/*
 * Tests three separate pieces of the audio kit: the recorder that loads on demand, the sample
 * conversion with the mp3 stream, and the player over audio elements. The lazy recorder gets an
 * injected loader, so loading can be counted or made to fail; the player is driven by events
 * dispatched on its element, with `play` replaced by a rejecting promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAudio, LazyRecorder } from './web'
import { Downsampler, Mp3Stream, toInt16 } from './mp3-encode'
import { MemoryRecorder } from './memory'
import type { RecordError, Recording } from './types'

describe('the recorder loaded with its first start', () => {
  // All three listeners write into one list, so the order between different events is checked too.
  function lazy(load: () => Promise<MemoryRecorder> = async () => new MemoryRecorder()) {
    const loads = vi.fn(load)
    const recorder = new LazyRecorder(loads)
    const seen: string[] = []
    recorder.onStart(() => seen.push('start'))
    recorder.onStop((r: Recording) => seen.push(`stop ${r.duration}`))
    recorder.onError((e: RecordError) => seen.push(`error ${e.reason}`))
    return { recorder, loads, seen }
  }

  it('loads nothing until a start, then records through the loaded recorder once for good', async () => {
    const inner = new MemoryRecorder()
    const { recorder, loads, seen } = lazy(async () => inner)
    expect(loads).not.toHaveBeenCalled()
    recorder.start({ format: 'mp3' })
    await vi.waitFor(() => expect(seen).toEqual(['start']))
    expect(inner.starts).toEqual([{ format: 'mp3' }])
    // The recorder is loaded by now, so `stop` and the next `start` pass straight through to
    // `inner`.
    recorder.stop()
    recorder.start()
    // Ends the recording from the inside; the result arrives because the lazy recorder forwards
    // the inner recorder's events to its own listeners.
    inner.finish({ tempFilePath: 'memory://r.mp3', duration: 2000 })
    expect(seen).toEqual(['start', 'stop 1000', 'start', 'stop 2000'])
    expect(loads).toHaveBeenCalledOnce()
  })

  it('a stop while the recorder loads starts nothing; a failed load says so and the next start tries again', async () => {
    const { recorder, loads, seen } = lazy()
    recorder.start()
    // Clears the waiting start, so the load still completes but finds nothing to begin.
    recorder.stop()
    await vi.waitFor(() => expect(loads).toHaveBeenCalledOnce())
    await Promise.resolve()
    expect(seen).toEqual([])

    vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = lazy(() => Promise.reject(new Error('chunk missing')))
    failing.recorder.start()
    // The error is reported because this start is still waiting when the load fails. The failure
    // also forgets the stored promise, which lets the next start call the loader again.
    await vi.waitFor(() => expect(failing.seen).toEqual(['error failed']))
    failing.recorder.start()
    await vi.waitFor(() => expect(failing.loads).toHaveBeenCalledTimes(2))
  })
})

describe('mp3 encoding', () => {
  it('averages 48 kHz down to 16 kHz across frame edges', () => {
    const d = new Downsampler(48000, 16000)
    // The step is 48000 / 16000 = 3: the first three samples average to 3, while the two sixes
    // stay in the accumulator.
    expect(Array.from(d.push(new Float32Array([3, 3, 3, 6, 6])))).toEqual([3])
    // The leading 6 completes the held span, (6 + 6 + 6) / 3 = 6, and the three zeros form the
    // next one.
    expect(Array.from(d.push(new Float32Array([6, 0, 0, 0])))).toEqual([6, 0])
    expect(new Downsampler(16000, 16000).push(new Float32Array(10))).toHaveLength(10)
  })

  it('turns float samples into 16-bit ones, clipping what is out of range', () => {
    // Negatives scale by 32768 and the rest by 32767, so 1 still fits in 16 bits; 0.5 gives
    // 16383.5, which the typed array truncates.
    expect(Array.from(toInt16(new Float32Array([0, 1, -1, 2, -2, 0.5])))).toEqual([
      0, 32767, -32768, 32767, -32768, 16383,
    ])
  })

  it('encodes a second of tone into mp3 frames', () => {
    // A fractional step, 44100 / 16000 = 2.75625, so output samples average two or three inputs,
    // with the remainder carried across pushes.
    const rate = 44100
    const s = new Mp3Stream(rate)
    for (let off = 0; off < rate; off += 4096) {
      const n = Math.min(4096, rate - off)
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
    // The first byte holds eight of the sync bits; the mask picks the other three from the top of
    // the second.
    expect(bytes[1]! & 0xe0).toBe(0xe0)
    // 32 kbps for one second: about 4 KB
    expect(bytes.length).toBeGreaterThan(3000)
    expect(bytes.length).toBeLessThan(6000)
  })
})

describe('the web player', () => {
  it('gives one context per id until it is released, and keeps the route chosen', () => {
    const { player } = createWebAudio()
    const a = player.getCtx('audio1')
    expect(player.getCtx('audio1')).toBe(a)
    expect(player.getCtx('audio2')).not.toBe(a)
    player.release('audio1')
    // Releasing drops the map entry, so the same id now builds a new context.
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
    // The element is not part of the player's interface, hence the cast.
    const el = (ctx as unknown as { el: HTMLAudioElement }).el
    vi.spyOn(el, 'play').mockReturnValue(Promise.reject(new Error('NotAllowedError')))
    ctx.src = 'blob:voice-1'
    ctx.play()
    // Lets the rejection handler run before the events below, which puts `error` first in the
    // list.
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
