/*
 * Feeds plain values to the question-and-answer helpers and compares what comes back, mostly in
 * tables whose rows sit on either side of a limit. Nothing is mounted or mocked. The paging helper
 * is the exception to value in, value out: it changes the state object handed to it, so those
 * tests inspect the state afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeText,
  clipTyped,
  coinProblem,
  dayGroups,
  firstPicture,
  imagesField,
  pictureUrl,
  splitAnswers,
  takePage,
  type PageState,
} from '@/common/qa'

describe('pictures from the server', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8780/uploads/x.jpg', 'http://127.0.0.1:8780/uploads/x.jpg'],
    ['/devassets/avatar-client.png', '/devassets/avatar-client.png'],
    ['javascript:alert(1)', 'F'],
    [' JavaScript:alert(1)', 'F'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'F'],
    ['x" onerror="alert(1)', 'F'],
    ['', 'F'],
    [null, 'F'],
    [42, 'F'],
  ])('%j loads as %j', (url, shown) => {
    // `F` is the fallback picture. It replaces other schemes, even behind a leading space or in
    // mixed case, and also empty text and values that are not strings.
    expect(pictureUrl(url, 'F')).toBe(shown)
  })

  it('the first picture is the first entry of the list, or none', () => {
    expect(firstPicture([{ url: 'https://a/1.png' }, { url: 'https://a/2.png' }])).toBe('https://a/1.png')
    expect(firstPicture([])).toBe('')
    // Only the first entry is considered: when its address is refused the result is empty, and the
    // good second entry is not tried.
    expect(firstPicture([{ url: 'javascript:x' }, { url: 'https://a/2.png' }])).toBe('')
    expect(firstPicture('not a list')).toBe('')
  })
})

describe('badge of the received answers', () => {
  // 99 is the last count shown as a number. Zero, negative and missing counts give no badge, and a
  // numeric string is read as its number.
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [undefined, ''],
    ['12', '12'],
    [-3, ''],
  ])('%j shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})

it('accepted answers come first whatever the server order; the others keep their order', () => {
  const { accepted, others } = splitAnswers([
    { id: 1, is_ok: 0 },
    { id: 2, is_ok: 1 },
    'junk',
    { id: 3 },
    { id: 4, is_ok: '1' },
  ])
  // Id 4 carries `is_ok` as the string `'1'` and still counts as accepted. Id 3 has no flag and
  // goes to the others, while the bare string is dropped.
  expect(accepted.map((a) => a.id)).toEqual([2, 4])
  expect(others.map((a) => a.id)).toEqual([1, 3])
})

it('images is "" without pictures and the JSON of the uploaded ones otherwise', () => {
  expect(imagesField([])).toBe('')
  // A picture still uploading (a local path) is not sent.
  expect(imagesField(['blob:local'])).toBe('')
  const up = { url: 'http://h/uploads/a.png', filename: 'a.png' }
  // Uploaded pictures are records and local ones are plain strings, so a mixed list sends just the
  // record.
  expect(imagesField([up, 'blob:x'])).toBe(JSON.stringify([up]))
})

describe('day groups', () => {
  const rows = [
    { id: 1, create_time: '2026-12-26' },
    { id: 2, create_time: '2026-12-25' },
    { id: 3, create_time: '2026-12-26' },
    { id: 4, create_time: '2026-12-01' },
    { id: 5, create_time: '2026-12-25' },
  ]
  it('rows of one day merge even when they are not next to each other, in first-seen order', () => {
    // The two dates are today and yesterday. Id 3 joins the group that id 1 opened although id 2
    // lies between them.
    const groups = dayGroups(rows, '2026-12-26', '2026-12-25')
    expect(groups.map((g) => [g.create_time, g.children.map((r) => r.id)])).toEqual([
      ['今天', [1, 3]],
      ['昨天', [2, 5]],
      ['2026-12-01', [4]],
    ])
    // the rows keep their own date
    expect(groups[0]!.children[0]!.create_time).toBe('2026-12-26')
  })
  it('labels come from the device date when none is given', () => {
    // A date this old is neither today nor yesterday on a device with a sane clock, so the label
    // stays the date itself.
    expect(dayGroups([{ create_time: '1999-01-01' }])[0]!.create_time).toBe('1999-01-01')
  })
})

describe('coin offer', () => {
  // Null means the offer is acceptable, and blank input counts as no offer. `1e3` is refused
  // although `Number` would read it as 1000, so the written form matters, not just the value.
  it.each([
    ['', null],
    ['  ', null],
    ['0', null],
    ['25', null],
    ['-5', '贡献咨询币请填写不小于0的整数'],
    ['abc', '贡献咨询币请填写不小于0的整数'],
    ['1.5', '贡献咨询币请填写不小于0的整数'],
    ['1e3', '贡献咨询币请填写不小于0的整数'],
  ])('%j: %j', (price, problem) => {
    expect(coinProblem(price)).toBe(problem)
  })
})

describe('typing limit in UTF-16 units', () => {
  // One unit short of the limit of 800, so a single letter fits but an emoji, which takes two
  // units, would end at 801.
  const full = 'a'.repeat(799)
  it.each([
    ['within the limit', 'abc', 'abcd', 'abcd'],
    ['a pair that would end at 801 is dropped whole', full, full + '😀', full],
    ['a pair that fits is kept', 'a'.repeat(798), 'a'.repeat(798) + '😀', 'a'.repeat(798) + '😀'],
    ['a paste is cut to the room left', full, full + 'xyz', full + 'x'],
    ['a paste in the middle keeps the end', 'x' + full.slice(1), 'x12' + full.slice(1), 'x1' + full.slice(1)],
    ['a full text takes nothing more', 'x' + full, 'x12' + full, 'x' + full],
  ])('%s', (_, prev, next, kept) => {
    // The cut falls on the inserted part, not on the end of the text: putting `12` after the `x`
    // of a 799-unit text keeps `1` and the whole tail.
    const out = clipTyped(prev, next, 800)
    expect(out).toBe(kept)
    expect(out.length).toBeLessThanOrEqual(800)
  })
  it('a text made longer by the panel only stops growing, and deleting still works', () => {
    const long = 'a'.repeat(810)
    // The old text is already 810 units long. Typing returns it unchanged rather than cutting it
    // to the limit, and the 809 units left after a deletion are accepted although still above it.
    expect(clipTyped(long, long + 'b')).toBe(long)
    expect(clipTyped(long, long.slice(1))).toBe(long.slice(1))
  })
  it('never leaves half a pair when the paste is all emoji', () => {
    const out = clipTyped('a'.repeat(797), 'a'.repeat(797) + '😀😀😀')
    // Three units of room remain after 797. The first emoji brings the text to 799 and a second
    // would reach 801, so the last unit stays unused.
    expect(out).toBe('a'.repeat(797) + '😀')
    // A high surrogate at the very end would be the first half of a split pair.
    expect(/[\uD800-\uDBFF]$/.test(out)).toBe(false)
  })
})

describe('paging', () => {
  const fresh = (): PageState<{ id: number }> => ({ list: [], pageIndex: 1, loadding: true, pullUpOn: true })
  it('asks on while rows remain and ends when all are held', () => {
    const st = fresh()
    takePage(st, { list: [{ id: 1 }, { id: 2 }], count: 3 })
    expect(st).toMatchObject({ pageIndex: 2, loadding: true, pullUpOn: true })
    // The third row brings the held rows up to `count`, so paging ends and `pageIndex` stays at 2
    // instead of moving on.
    takePage(st, { list: [{ id: 3 }], count: 3 })
    expect(st).toMatchObject({ pageIndex: 2, loadding: false, pullUpOn: false })
    expect(st.list.map((r) => r.id)).toEqual([1, 2, 3])
  })
  // A page without rows ends the paging even when `count` promises 50; otherwise the same page
  // would be asked for again and again.
  it.each([
    ['no list', { count: 50 }],
    ['an empty list while more are promised', { list: [], count: 50 }],
    ['no data at all', null],
  ])('a reply with %s ends the paging', (_, data) => {
    const st = fresh()
    takePage(st, data)
    expect(st).toMatchObject({ loadding: false, pullUpOn: false, list: [] })
  })
  it('skips rows that are not records', () => {
    const st = fresh()
    // An array such as `[2]` is not a record either, so one row is kept out of four.
    takePage(st, { list: [{ id: 1 }, null, 'x', [2]], count: 1 })
    expect(st.list).toEqual([{ id: 1 }])
  })
})
