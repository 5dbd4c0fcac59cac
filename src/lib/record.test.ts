/*
 * Runs recordOfJson over texts that hold an object, another JSON value or no JSON; the last two
 * kinds both give null.
 */
import { describe, expect, it } from 'vitest'
import { recordOfJson } from './record'

describe('recordOfJson', () => {
  it.each([
    ['{"a":1,"b":"x"}', { a: 1, b: 'x' }],
    ['{}', {}],
    ['[{"a":1}]', null],
    ['null', null],
    ['"text"', null],
    ['12', null],
    ['', null],
    ['{"a":', null],
    ['%7B%22a%22%3A1%7D', null],
  ])('%j holds %j', (text, record) => {
    expect(recordOfJson(text)).toEqual(record)
  })
})
