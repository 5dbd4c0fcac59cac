/*
 * Checks nearest-rank quantiles against hand-worked ranks, both ends of the range, unsorted input
 * and an empty list.
 */
import { describe, expect, it } from 'vitest'
import { quantile } from './quantile'

describe('quantile', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => 20 - i) // 20 … 1, unsorted on purpose
  it.each([
    { xs: [7], q: 0.5, want: 7 },
    { xs: [7], q: 0.95, want: 7 },
    { xs: [3, 1, 2, 4], q: 0.5, want: 2 },
    { xs: twenty, q: 0.5, want: 10 },
    { xs: twenty, q: 0.95, want: 19 },
    { xs: twenty, q: 1, want: 20 },
    { xs: twenty, q: 0, want: 1 },
  ])('nearest rank $q of $xs.length samples', ({ xs, q, want }) => {
    // For twenty samples q = 0.95 gives rank 19, index 18, hence 19; q = 0 gives index -1, which
    // is raised to 0.
    expect(quantile(xs, q)).toBe(want)
  })
  it('leaves the samples as they were and has no answer for none', () => {
    const xs = [3, 1, 2]
    quantile(xs, 0.5)
    expect(xs).toEqual([3, 1, 2])
    expect(quantile([], 0.5)).toBeNaN()
  })
})
