/*
 * Checks that perServer makes state lazily and then keeps it, holds it apart for separate
 * contexts, and can start one afresh without touching another. The cases build their contexts
 * through a small factory, because state is found by the identity of the context object, not by
 * its contents.
 */
import { describe, expect, it } from 'vitest'
import { perServer } from './perServer'
import type { DevContext } from './types'

const server = () => ({ dev: true, accounts: { lawyers: [] }, origin: '' }) as unknown as DevContext

describe('perServer', () => {
  it('makes the state of a devserver on first use and keeps it', () => {
    let made = 0
    const counter = perServer(() => ({ n: ++made }))
    const a = server()
    expect(made).toBe(0)
    const first = counter.of(a)
    expect(counter.of(a)).toBe(first)
    expect(made).toBe(1)
  })

  it('keeps each devserver apart, and makes its state from it', () => {
    const origins = perServer((ctx) => ({ origin: ctx.origin }))
    const a = { ...server(), origin: 'http://a' }
    const b = { ...server(), origin: 'http://b' }
    expect(origins.of(a).origin).toBe('http://a')
    expect(origins.of(b).origin).toBe('http://b')
    expect(origins.of(a)).not.toBe(origins.of(b))
  })

  it('starts one devserver afresh on reset, and leaves the others as they are', () => {
    const lists = perServer(() => [] as number[])
    const a = server()
    const b = server()
    // Pushing changes the kept array itself, so an empty list later proves a new one.
    lists.of(a).push(1)
    lists.of(b).push(2)
    lists.reset(a)
    expect(lists.of(a)).toEqual([])
    expect(lists.of(b)).toEqual([2])
  })
})
