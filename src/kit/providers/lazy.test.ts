/*
 * Checks that the lazy providers defer, share and retry the loading of the web providers, with
 * that module's factory mocked so its calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProvidersKit } from './types'
import { createWebProviders } from './web'
import { createLazyProviders } from './lazy'

// Vitest hoists this above the imports, so the dynamic import in the lazy module gets the mock as
// well.
vi.mock('./web', () => ({ createWebProviders: vi.fn() }))
const made = vi.mocked(createWebProviders)

describe('providers loaded on first use', () => {
  it('loads nothing until called, answers each call from the loaded providers, and loads once', async () => {
    const share = vi.fn(() => Promise.resolve())
    const login = vi.fn(() => Promise.resolve({ code: 'c-1' }))
    made.mockReturnValue({ share, login } as unknown as ProvidersKit)
    const providers = createLazyProviders()
    expect(made).not.toHaveBeenCalled()
    // Both calls start before the load has finished, so they must share it.
    const [auth] = await Promise.all([providers.login('weixin'), providers.share({ title: 't' } as never)])
    expect(auth).toEqual({ code: 'c-1' })
    expect([login.mock.calls, share.mock.calls]).toEqual([[['weixin']], [[{ title: 't' }]]])
    await providers.login('apple')
    expect(made).toHaveBeenCalledTimes(1)
  })

  it('rejects the call whose load failed and loads again on the next', async () => {
    // Clears the call count and return value left by the previous test.
    made.mockReset()
    made.mockImplementationOnce(() => {
      throw new Error('chunk failed')
    })
    made.mockReturnValue({ getPayChannels: () => Promise.resolve([]) } as unknown as ProvidersKit)
    const providers = createLazyProviders()
    await expect(providers.getPayChannels()).rejects.toThrow('chunk failed')
    await expect(providers.getPayChannels()).resolves.toEqual([])
  })
})
