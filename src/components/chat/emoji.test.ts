/*
 * Pins how stored text and emoji records are read into segments for drawing and into plain text
 * for copying. Each row of the table gives `segmentsOf` one stored shape and compares the whole
 * list it returns; the later cases cover names outside the set, unusable input and `plainText`,
 * which builds on `segmentsOf`.
 */
import { describe, expect, it } from 'vitest'
import { plainText, segmentsOf } from './emoji'

describe('text and emoji content', () => {
  it.each([
    [
      'segments of a text',
      [
        { type: 'txt', data: '您好' },
        { type: 'emoji', data: 'ee_1.png' },
      ],
      [
        { type: 'txt', data: '您好' },
        { type: 'emoji', data: 'ee_1.png' },
      ],
    ],
    ['an older emoji record holding its code as text', '[大笑]', [{ type: 'emoji', data: 'ee_2.png' }]],
    [
      'a text with codes',
      '好的[点赞]谢谢',
      [
        { type: 'txt', data: '好的' },
        { type: 'emoji', data: 'ee_20.png' },
        { type: 'txt', data: '谢谢' },
      ],
    ],
    ['a bare picture name of the set', 'ee_3.png', [{ type: 'emoji', data: 'ee_3.png' }]],
    ['one segment not in a list', { type: 'emoji', data: 'ee_4.png' }, [{ type: 'emoji', data: 'ee_4.png' }]],
    ['an emoji segment naming a code', [{ type: 'emoji', data: '[微笑]' }], [{ type: 'emoji', data: 'ee_1.png' }]],
    ['an emoji record holding its character as text', '\u{1F44F}', [{ type: 'emoji', data: 'ee_21.png' }]],
    [
      'a text with characters and an older code',
      '好的\u{1F44D}[大笑]',
      [
        { type: 'txt', data: '好的' },
        { type: 'emoji', data: 'ee_20.png' },
        { type: 'emoji', data: 'ee_2.png' },
      ],
    ],
  ])('reads %s', (_what, data, expected) => {
    expect(segmentsOf(data)).toEqual(expected)
  })

  it('shows a name outside the set, or a path, as text and never as a picture', () => {
    const data = [
      { type: 'emoji', data: '../../api/logout' },
      { type: 'emoji', data: 'javascript:alert(1)' },
      { type: 'emoji', data: 'ee_99.png' },
    ]
    // Neither lookup in `ownFile` knows these names, so each segment falls back to `txt` with its
    // name kept as the text.
    expect(segmentsOf(data).every((s) => s.type === 'txt')).toBe(true)
    expect(segmentsOf('[不存在]')).toEqual([{ type: 'txt', data: '[不存在]' }])
    expect(segmentsOf(null)).toEqual([])
    // The last entry is a record without `data`, which reads as an empty text and is dropped, so
    // no empty segment comes out.
    expect(segmentsOf([null, 3, { type: 'txt' }])).toEqual([])
  })

  it('copies the whole of a mixed text with the emoji as their characters, older codes too', () => {
    const data = [
      { type: 'emoji', data: 'ee_1.png' },
      { type: 'txt', data: '合同第3条' },
      { type: 'emoji', data: 'ee_20.png' },
      { type: 'txt', data: '请看' },
    ]
    expect(plainText(data)).toBe('\u{1F642}合同第3条\u{1F44D}请看')
    // The string as a whole names no picture, so it goes through `parseEmoji`: the older code
    // becomes ee_2.png and is then written as that picture's character.
    expect(plainText('原样[大笑]\u{1F339}')).toBe('原样\u{1F604}\u{1F339}')
  })
})
