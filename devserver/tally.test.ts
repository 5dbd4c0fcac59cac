import { describe, expect, it } from 'vitest'
import { Tally } from './tally'

describe('Tally', () => {
  it('counts per key and in all, and forgets a key back at zero', () => {
    const t = new Tally<string>()
    t.add('a')
    t.add('a')
    t.add('b', 5)
    expect([t.of('a'), t.of('b'), t.of('c'), t.total]).toEqual([2, 5, 0, 7])
    t.add('a', -2)
    expect([t.of('a'), t.total]).toEqual([0, 5])
    // taking more than a key holds leaves it at zero, and the total counts only what it held
    t.add('b', -9)
    t.add('c', -1)
    expect([t.of('b'), t.of('c'), t.total]).toEqual([0, 0, 0])
    t.add('d', 3)
    t.clear()
    expect([t.of('d'), t.total]).toEqual([0, 0])
  })
})
