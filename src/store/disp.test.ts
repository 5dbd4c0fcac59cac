/*
 * Exercises the event bus on separate `Dispatcher` instances, so the shared `disp` stays out of
 * play. Handlers append to a local array, which shows the order of delivery as well as the
 * delivery itself. `fire` runs handlers synchronously, so the expectations follow it without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { Dispatcher } from './disp'

describe('disp', () => {
  it('calls handlers in registration order with the fired arguments', () => {
    const d = new Dispatcher()
    const seen: string[] = []
    d.on('a', (x) => seen.push(`1:${String(x)}`))
    d.on('a', (x) => seen.push(`2:${String(x)}`))
    d.fire('a', 'v')
    expect(seen).toEqual(['1:v', '2:v'])
  })

  it('delivers events fired inside a handler in the order they were fired', () => {
    const d = new Dispatcher()
    const seen: string[] = []
    d.on('outer', () => {
      // Both inner events are only queued here because `outer` is still being delivered, so
      // `outer-a` and `outer-b` are pushed before `inner1`.
      d.fire('inner1')
      d.fire('inner2')
      seen.push('outer-a')
    })
    d.on('outer', () => seen.push('outer-b'))
    d.on('inner1', () => seen.push('inner1'))
    d.on('inner2', () => seen.push('inner2'))
    d.fire('outer')
    expect(seen).toEqual(['outer-a', 'outer-b', 'inner1', 'inner2'])
  })

  it('ignores an event nobody listens to, and a failing handler does not stop the others', () => {
    const d = new Dispatcher()
    // `fire` catches what a handler throws and passes it to `console.error`; the spy silences that
    // output and counts the report.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => d.fire('em.models')).not.toThrow()
    const seen: number[] = []
    d.on('x', () => {
      throw new Error('boom')
    })
    d.on('x', () => seen.push(1))
    d.fire('x')
    expect(seen).toEqual([1])
    expect(report).toHaveBeenCalledOnce()
    report.mockRestore()
  })

  it('off removes the one registration it names, and the others keep their events', () => {
    const d = new Dispatcher()
    const seen: string[] = []
    const a = () => seen.push('a')
    const b = () => seen.push('b')
    d.on('answer.success', a)
    d.on('answer.success', b)
    d.on('answer.add', a)
    d.off('answer.success', a)
    // This new function is not in the list, so `lastIndexOf` gives -1, which `>>> 0` turns into
    // 4294967295. A plain -1 would make `splice` remove `b`.
    d.off('answer.success', () => seen.push('never registered'))
    d.off('nobody', a)
    d.fire('answer.success')
    d.fire('answer.add')
    expect(seen).toEqual(['b', 'a'])
    d.off('answer.success', b)
    d.fire('answer.success')
    expect(seen).toEqual(['b', 'a'])
  })
})
