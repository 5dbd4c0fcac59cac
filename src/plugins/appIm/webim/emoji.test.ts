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
    // a bracketed name is text like any other: one character at a time
    ['a[微笑]', 'a[微笑'],
    ['a😀', 'a'],
    ['ab\u{1F642}', 'ab'],
    ['\u{1F339}\u{1F339}', '\u{1F339}'],
    ['a\uDE00', 'a'],
    ['a\uD83D', 'a'],
  ])('%j becomes %j', (text, after) => {
    expect(deleteLast(text)).toBe(after)
  })
})
