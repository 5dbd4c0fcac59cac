/*
 * Checks that dotted versions compare number by number, with missing parts counting as 0.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from './web'

describe('version order', () => {
  it.each([
    ['1.1.1', '1.1.1', 0],
    ['1.2.0', '1.1.9', 1],
    ['1.10', '1.9', 1],
    ['1.1', '1.1.0', 0],
    ['1.0.9', '1.1', -1],
    ['2', '1.99.99', 1],
  ])('%s against %s is %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r)
  })
})
