import { describe, expect, it } from 'vitest'
import { deleteLast } from './emoji'

// The delete key of the chat bar, the mass message and the Q&A editor.
describe('deleteLast', () => {
  it.each([
    ['', ''],
    ['x', ''],
    ['ab', 'a'],
    ['[微笑', '[微'],
    ['a微笑]', 'a微笑'],
    ['a[微笑]', 'a'],
    ['a[玫瑰]', 'a'],
    ['a😀', 'a'],
    ['a\uDE00', 'a'],
  ])('%j becomes %j', (text, after) => {
    expect(deleteLast(text)).toBe(after)
  })
})
