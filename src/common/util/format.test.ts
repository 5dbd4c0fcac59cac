/*
 * Checks the date, duration, size, picture-fitting and phone helpers as callers reach them,
 * through `$api`. Expected times are built from local date parts, matching helpers that read local
 * time, so the results do not depend on the machine's time zone. The date cases run on a frozen
 * clock.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mk } from '@/test/kit'
import { $api } from '@/common/util'

describe('dates and times', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 1, 8, 5, 9)) // local 2024-01-01 08:05:09
  })

  // Day overflow is left to `setDate`. 2024 is a leap year, so 60 days after 1 January is 31 for
  // January plus 29 for February, which lands on 1 March.
  it.each([
    [0, '2024-01-01'],
    [-1, '2023-12-31'],
    [31, '2024-02-01'],
    [60, '2024-03-01'],
  ])('GetDateStr(%i) is %s', (offset, text) => {
    expect($api.GetDateStr(offset)).toBe(text)
  })

  // Months count from 0 in the `Date` constructor, so 8 is September.
  it('getNowDate and getNowDate2 write zero-filled dates', () => {
    expect($api.getNowDate()).toBe('2024-01-01')
    expect($api.getNowDate(false)).toBe('2024-01')
    expect($api.getNowDate2(new Date(2023, 8, 7, 23, 59).getTime())).toBe('2023-09-07')
    expect($api.getNowDate2(new Date(2023, 8, 7), false)).toBe('2023-09')
    expect($api.getNowDate2('not a date')).toBe('')
  })

  it.each([
    [new Date(2023, 4, 6, 7, 8, 0).getTime(), '2023-05-06 07:08'],
    // 1000 ms later crosses into the next minute, day and year
    [new Date(2023, 11, 31, 23, 59, 59).getTime(), '2024-01-01 00:00'],
  ])('settimestamp(%i) is %s', (ms, text) => {
    expect($api.settimestamp(ms)).toBe(text)
  })

  // A date-only text with dashes would be parsed as UTC; the helper turns dots and dashes into
  // slashes first, which keeps it local.
  it('dateToTimestamp reads dots and dashes as a local date; the empty text stays empty', () => {
    expect($api.dateToTimestamp('')).toBe('')
    expect($api.dateToTimestamp('2024.05.06 08:00')).toBe(new Date(2024, 4, 6, 8, 0).getTime())
    expect($api.dateToTimestamp('2024-05-06')).toBe(new Date(2024, 4, 6).getTime())
  })
})

describe('formatMinTime', () => {
  // Minutes are padded to two digits but never cut or turned into hours: 6000 / 60 gives "100:00".
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('%i seconds are %s', (s, text) => {
    expect($api.formatMinTime(s)).toBe(text)
  })

  // `toBe` compares with `Object.is`, so NaN matches itself here.
  it.each([[-1], ['65'], [null], [undefined], [Number.NaN]])('%j comes back unchanged', (v) => {
    expect($api.formatMinTime(v)).toBe(v)
  })
})

describe('checkImage', () => {
  // Width is limited first, then height. 1000 x 2000 becomes 320 x 640, which is still too tall,
  // and then 200 x 400.
  it.each([
    [640, 480, 320, 400, 320, 240],
    [300, 900, 320, 400, 133.333, 400],
    [200, 100, 320, 400, 200, 100],
    [1000, 2000, 320, 400, 200, 400],
  ])('%i x %i in %i x %i is %f x %f', (w, h, mw, mh, ew, eh) => {
    const r = $api.checkImage(w, h, mw, mh)
    expect(r.width).toBeCloseTo(ew, 2)
    expect(r.height).toBeCloseTo(eh, 2)
  })
})

describe('change', () => {
  // A unit starts at a tenth of itself: 102.3 stays in bytes, while 102.4 / 1024 is already
  // "0.10KB". Only ".00" is dropped, so "1.50KB" keeps its zero.
  it.each([
    [0, '0B'],
    [50, '50B'],
    [102.3, '102.30B'],
    [102.4, '0.10KB'],
    [500, '0.49KB'],
    [1024, '1KB'],
    [1536, '1.50KB'],
    [2048, '2KB'],
    [104857.6, '0.10MB'],
    [1048576, '1MB'],
    [107374182.4, '0.10GB'],
    [3 * 1073741824, '3GB'],
  ])('%f bytes are %s', (b, text) => {
    expect($api.change(b)).toBe(text)
  })
})

describe('checks', () => {
  // A number is accepted because it is turned into text first; the pattern covers the whole text,
  // so a leading space fails.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [13800000001, true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
    [undefined, false],
  ])('isPhoneNo(%j) is %s', (text, ok) => {
    expect($api.isPhoneNo(text)).toBe(ok)
  })

  // Spaces and case are ignored, but the rest must match a listed model exactly: XS Max is listed,
  // XS is not.
  it.each([
    ['iPhone X', true],
    ['iPhone XS Max', true],
    ['iphone11 Pro Max', true],
    ['iPhone 11', true],
    ['iPhone XS', false],
    ['iPhone 12', false],
    ['Pixel 7', false],
  ])('isPhoneX for model %s is %s', (model, yes) => {
    mk().system.info.model = model
    expect($api.isPhoneX()).toBe(yes)
  })
})
