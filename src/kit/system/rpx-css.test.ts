/*
 * Checks that style text and the inline helper write a design length in the same `calc` form, and
 * that text which is not a length passes unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx-css'
import { rpx } from './frame'

describe('design units in styles', () => {
  // Digits are kept as written: `.5rpx` gives `.5`, not `0.5`.
  it.each([
    ['32rpx', 'calc(32 * var(--rpx))'],
    ['0 -10rpx 0.5rpx .5rpx', '0 calc(-10 * var(--rpx)) calc(0.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['10rpx,20rpx', 'calc(10 * var(--rpx)),calc(20 * var(--rpx))'],
    ['1px solid #ddd', '1px solid #ddd'],
    // not lengths: inside urls and strings, or glued to a name
    ['url(/img/2rpx.png) 4rpx', 'url(/img/2rpx.png) calc(4 * var(--rpx))'],
    ['"12rpx"', '"12rpx"'],
    ['a12rpx', 'a12rpx'],
  ])('%s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })

  it('the inline helper writes the same length', () => {
    expect(rpx(88)).toBe('calc(88 * var(--rpx))')
  })
})
