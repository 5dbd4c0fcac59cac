/*
 * Checks that loadOnce hands one promise to the calls made during and after a load, and that a
 * rejection clears it so the next call starts over.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('shares one load between the calls made while it runs and after it landed', async () => {
    const load = vi.fn(() => Promise.resolve('code'))
    const get = loadOnce(load)
    expect(load).not.toHaveBeenCalled()
    expect(await Promise.all([get(), get()])).toEqual(['code', 'code'])
    expect(await get()).toBe('code')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('rejects every call that waited for a failed load, and loads again on the next call', async () => {
    // The single rejection is used up by the first run of `load`, and the default set next answers
    // the second: two runs for three calls of `get`.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk failed'))
    load.mockResolvedValue('code')
    const get = loadOnce(load)
    const waiting = [get(), get()]
    await expect(waiting[0]).rejects.toThrow('chunk failed')
    await expect(waiting[1]).rejects.toThrow('chunk failed')
    expect(await get()).toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
