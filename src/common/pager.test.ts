/*
 * Checks that `Pager.of` ties a pager to the identity of the state object: a second call with the
 * same object returns the first pager, and its new `ask` is ignored.
 */
import { describe, expect, it, vi } from 'vitest'
import { Pager, type PagerState } from './pager'
import type { ApiReply } from './types'

const state = (): PagerState<number> => ({ list: [], pageIndex: 1, loadding: false, pullUpOn: true })
const reply = (list: number[]): Promise<ApiReply> => Promise.resolve({ code: 1, msg: '', data: { list, count: 4 } })

describe('Pager.of', () => {
  it('makes one pager per list on first use and asks through the first pager it made', async () => {
    const a = state()
    const first = vi.fn(() => reply([1, 2]))
    const later = vi.fn(() => reply([9]))
    const pager = Pager.of(a, first)
    expect(Pager.of(a, later)).toBe(pager)
    await Pager.of(a, later).next()
    expect(first).toHaveBeenCalledWith(1)
    expect(later).not.toHaveBeenCalled()
    expect(a.list).toEqual([1, 2])
    // An equal but separate state object is a new key, so it gets its own pager.
    expect(Pager.of(state(), later)).not.toBe(pager)
  })
})
