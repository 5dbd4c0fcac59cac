/*
 * Pins down how EventBus treats order, one-time handlers, removal and failing handlers. Handlers
 * run inside emit, so results are checked right after the call, with no waiting. Calls are
 * collected in arrays or spies on a bus that belongs to one test.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './bus'

describe('page-to-page bus', () => {
  it('calls the handlers of a name in registration order with the emitted arguments', () => {
    const bus = new EventBus()
    const seen: unknown[] = []
    bus.on('joinCall', (...args) => seen.push(['a', ...args]))
    bus.on('endCall', () => seen.push('other event'))
    bus.once('joinCall', (...args) => seen.push(['b', ...args]))
    bus.on('joinCall', (...args) => seen.push(['c', ...args]))
    bus.emit('joinCall', 'ch-1', { uid: 0 })
    expect(seen).toEqual([
      ['a', 'ch-1', { uid: 0 }],
      ['b', 'ch-1', { uid: 0 }],
      ['c', 'ch-1', { uid: 0 }],
    ])
  })

  it('runs a once handler for the first emit only, even when it emits the same event', () => {
    const bus = new EventBus()
    // The wrapper made by once removes itself before calling this, so the inner emit finds no
    // handler; removing it afterwards would recurse without end.
    const once = vi.fn(() => bus.emit('UserJoined', 'again'))
    bus.once('UserJoined', once)
    bus.emit('UserJoined', 'first')
    bus.emit('UserJoined', 'second')
    expect(once.mock.calls).toEqual([['first']])
    expect(bus.count('UserJoined')).toBe(0)
  })

  it('removes one handler, a once handler by the function given, or every handler of a name', () => {
    const bus = new EventBus()
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    bus.on('audioMute', a)
    bus.on('audioMute', b)
    bus.once('audioMute', c)
    bus.off('audioMute', a)
    // The list holds a wrapper rather than `c` itself; off finds it through the wrapper's
    // `original`.
    bus.off('audioMute', c)
    bus.emit('audioMute', true)
    expect(a).not.toHaveBeenCalled()
    expect(c).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(true)

    // With `a` back beside `b`, the off without a handler has two to remove, and b stays at its
    // one earlier call.
    bus.on('audioMute', a)
    bus.off('audioMute')
    bus.emit('audioMute', false)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('ignores an emit with no handlers, an off of an unknown handler, and survives a failing handler', () => {
    const bus = new EventBus()
    // The bus logs a handler's error instead of throwing it, so the expected message is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => bus.emit('endCallLaunch')).not.toThrow()
    expect(() => bus.off('endCallLaunch', () => undefined)).not.toThrow()
    const after = vi.fn()
    bus.on('switchCamera', () => {
      throw new Error('camera gone')
    })
    bus.on('switchCamera', after)
    bus.emit('switchCamera')
    expect(after).toHaveBeenCalledOnce()
  })

  it('lets a handler remove a later one without skipping the rest of this emit', () => {
    const bus = new EventBus()
    const seen: string[] = []
    const second = () => seen.push('second')
    bus.on('speakerphone', () => {
      seen.push('first')
      bus.off('speakerphone', second)
    })
    bus.on('speakerphone', second)
    bus.on('speakerphone', () => seen.push('third'))
    // emit walks a copy of the list, so `second` still runs this time and is missing only from the
    // next emit.
    bus.emit('speakerphone')
    bus.emit('speakerphone')
    expect(seen).toEqual(['first', 'second', 'third', 'first', 'third'])
  })
})
