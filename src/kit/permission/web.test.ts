/*
 * Checks how browser permission requests map to the numbers 1, 0 and -1, using a fake `navigator`
 * in place of real devices. `stubMedia` has to run before the request, which reads the global when
 * it is called; the stub is removed after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createWebPermission } from './web'

function stubMedia(opts: { state?: string; queryFails?: boolean; media?: () => Promise<unknown> }) {
  const stop = vi.fn()
  // Grants by default, with a single track whose `stop` the tests can watch.
  const getUserMedia = vi.fn(opts.media ?? (async () => ({ getTracks: () => [{ stop }] })))
  const query = vi.fn(async () => {
    if (opts.queryFails) throw new TypeError('unsupported name')
    return { state: opts.state ?? 'prompt' }
  })
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia }, permissions: { query } })
  return { stop, getUserMedia, query }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('browser permissions', () => {
  it('a permission the browser remembers as blocked is denied for good', async () => {
    const m = stubMedia({ state: 'denied' })
    await expect(createWebPermission().requestAndroidPermission('android.permission.RECORD_AUDIO')).resolves.toBe(-1)
    // The stub would have granted the request, so -1 shows that the remembered state decided
    // without a prompt.
    expect(m.getUserMedia).not.toHaveBeenCalled()
  })

  it('asks the browser, and lets go of the device at once when granted', async () => {
    // The failing query is swallowed, so the result comes from the media request alone.
    const m = stubMedia({ queryFails: true })
    await expect(createWebPermission().requestAndroidPermission('android.permission.CAMERA')).resolves.toBe(1)
    expect(m.getUserMedia).toHaveBeenCalledWith({ video: true })
    expect(m.stop).toHaveBeenCalled()
  })

  it('a refused prompt is denied this time', async () => {
    // The query reports "prompt" here, which settles nothing; the rejected media request then
    // gives 0.
    stubMedia({ media: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) })
    await expect(createWebPermission().requestAndroidPermission('android.permission.RECORD_AUDIO')).resolves.toBe(0)
  })

  it('permissions without a browser counterpart are granted', async () => {
    const m = stubMedia({})
    await expect(
      createWebPermission().requestAndroidPermission('android.permission.READ_EXTERNAL_STORAGE'),
    ).resolves.toBe(1)
    expect(m.query).not.toHaveBeenCalled()
  })
})
