/*
 * Runs the uploader without a screen, against the test kit's picker and upload endpoint, and logs
 * the events it sends to its owner. A test prepares the picker's answer and the server's replies,
 * calls `pick`, and then compares tiles, log and `imgArr`. An unfinished tile appears in `imgArr`
 * as its local path and a finished one as an object with its `url`. Replies that are held back or
 * delayed keep an upload open while tiles are removed or previewed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { Uploader, aggregateStatus, type CompleteEvent, type RemoveEvent, type UploadEntry } from './uploader'

const UPLOAD = 'lawyer/public/uploadOne'
/**
 * Both kinds of event share one list, so their relative order can be checked; it is emptied before
 * each test.
 */
let events: (['complete', CompleteEvent] | ['remove', RemoveEvent])[]

function make(initial: UploadEntry[] = [], limit = 9): Uploader {
  return new Uploader(initial, () => ({ limit, fileKeyName: 'img' }), {
    // The payload is cloned at the moment it is sent, so later changes to the uploader's own lists
    // cannot alter what was logged.
    complete: (e) => events.push(['complete', structuredClone(e)]),
    remove: (e) => events.push(['remove', structuredClone(e)]),
  })
}
const statuses = () => events.filter((e) => e[0] === 'complete').map((e) => (e[1] as CompleteEvent).status)
/**
 * Advancing by 0 ms lets pending promises and timers already due run, which takes `pick` as far as
 * its open uploads without using up any delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  events = []
  mk().storage.setSync('token', 'tok-1')
})

describe('tuiUpload', () => {
  // Uploading (2) outranks failed (3), which outranks uploaded (1): "3, 2, 1" gives 2. An empty
  // list counts as 1, so a form without pictures is not held up.
  it.each([
    [[], 1],
    [['1', '1'], 1],
    [['1', '3'], 3],
    [['3', '2', '1'], 2],
  ] as const)('aggregate status of %j is %i', (list, status) => {
    expect(aggregateStatus(list)).toBe(status)
  })

  it('starts from the given pictures, all uploaded', () => {
    const up = make([{ url: 'https://x/a.png' }, { url: 'https://x/b.png' }])
    expect(up.tiles.map((t) => t.status)).toEqual(['1', '1'])
    expect(up.status).toBe(1)
  })

  it('adds picked pictures as uploading, uploads each with field "img" and the token, and reports after each', async () => {
    const up = make()
    mk().media.answerChoose(['blob:a', 'blob:b'])
    mk().http.replyJson(UPLOAD, { code: 1, msg: '', data: { url: 'https://x/a.png' } })
    mk().http.replyJson(UPLOAD, { code: 1, msg: '', data: { url: 'https://x/b.png' } })
    await up.pick()
    expect(
      mk()
        .http.sent(UPLOAD)
        .map((r) => [r.filePath, r.name, r.headers['xx-token']]),
    ).toEqual([
      ['blob:a', 'img', 'tok-1'],
      ['blob:b', 'img', 'tok-1'],
    ])
    // The first 2 is reported when the tiles are added, the second after one upload while the
    // other still runs, and the 1 after the last.
    expect(statuses()).toEqual([2, 2, 1])
    expect((events.at(-1)![1] as CompleteEvent).imgArr).toEqual([
      { url: 'https://x/a.png' },
      { url: 'https://x/b.png' },
    ])
  })

  it('marks refused uploads failed with the server text, and failed replies without data too', async () => {
    const up = make()
    mk().media.answerChoose(['blob:a', 'blob:b'])
    mk().http.replyJson(UPLOAD, { code: 0, msg: '只能上传图片' })
    // Success without data has no address to keep, so it counts as failed; its message is empty,
    // so only the first refusal shows a toast.
    mk().http.replyJson(UPLOAD, { code: 1, msg: '' })
    await up.pick()
    await vi.advanceTimersByTimeAsync(200)
    expect(up.tiles.map((t) => t.status)).toEqual(['3', '3'])
    expect(mk().ui.plainToasts).toEqual(['只能上传图片'])
    expect(statuses().at(-1)).toBe(3)
  })

  it.each([
    ['fails in transport', { fail: 'transport' as const }],
    ['answers no JSON', { text: '<html>bad gateway</html>', status: 502 }],
  ])('marks a tile failed when the upload %s, so the form status settles, and retries it', async (_n, answer) => {
    const up = make()
    mk().media.answerChoose(['blob:a'])
    mk().http.reply(UPLOAD, answer)
    await up.pick()
    expect(up.tiles[0]!.status).toBe('3')
    expect(statuses()).toEqual([2, 3])
    mk().http.replyJson(UPLOAD, { code: 1, msg: '', data: { url: 'https://x/a.png' } })
    await up.retry(0)
    // The retry reports like a first upload, adding 2 and then 1 to the log.
    expect(statuses()).toEqual([2, 3, 2, 1])
    expect(up.imgArr).toEqual([{ url: 'https://x/a.png' }])
  })

  it('times out an upload that never answers and marks it failed', async () => {
    const up = make()
    mk().media.answerChoose(['blob:a'])
    mk().http.reply(UPLOAD, { never: true })
    // Waiting here would hang, because nothing settles until the clock is moved past the 60
    // seconds.
    const done = up.pick()
    await vi.advanceTimersByTimeAsync(60000)
    await done
    expect(up.tiles[0]!.status).toBe('3')
  })

  it('deleting a tile while another uploads sends remove with the new list, then complete with status 2', async () => {
    const up = make([{ url: 'https://x/old.png' }])
    mk().media.answerChoose(['blob:a'])
    mk().http.reply(UPLOAD, { never: true })
    const done = up.pick()
    await settle()
    up.remove(0)
    // The remaining tile is still uploading, so both events carry its local path, and `remove`
    // comes before `complete`.
    expect(events.slice(-2)).toEqual([
      ['remove', { index: 0, imgArr: ['blob:a'] }],
      ['complete', { status: 2, imgArr: ['blob:a'] }],
    ])
    // The tile has moved from index 1 to 0 since its upload began, and the late reply still has to
    // find it.
    mk().http.respond(UPLOAD, { body: { code: 1, msg: '', data: { url: 'https://x/a.png' } } })
    await done
    expect(up.imgArr).toEqual([{ url: 'https://x/a.png' }])
  })

  it('drops the reply of a tile deleted while it uploads', async () => {
    const up = make()
    mk().media.answerChoose(['blob:a', 'blob:b'])
    mk().http.reply(UPLOAD, { body: { code: 1, msg: '', data: { url: 'https://x/a.png' } }, delay: 10 })
    mk().http.reply(UPLOAD, { body: { code: 1, msg: '', data: { url: 'https://x/b.png' } }, delay: 20 })
    const done = up.pick()
    await settle()
    // The first reply arrives after its tile is gone. It must not land on the second tile, which
    // now sits at index 0.
    up.remove(0)
    await vi.advanceTimersByTimeAsync(20)
    await done
    expect(up.imgArr).toEqual([{ url: 'https://x/b.png' }])
    expect(up.tiles).toHaveLength(1)
  })

  it('offers the picker only the room left', async () => {
    const up = make([{ url: 'https://x/1.png' }], 3)
    mk().media.answerChoose(['blob:a', 'blob:b', 'blob:c'])
    // Uploads that never finish keep the added tiles at their local paths, so the list shows
    // exactly which pictures were taken.
    mk().http.reply(UPLOAD, { never: true }, { times: Infinity })
    void up.pick()
    await settle()
    expect(mk().media.chooseRequests).toEqual([{ count: 2, sizeType: ['compressed'] }])
    expect(up.imgArr).toEqual([{ url: 'https://x/1.png' }, 'blob:a', 'blob:b'])
  })

  it('keeps the first pictures up to the limit from a picker that returns more than asked', async () => {
    const up = make([{ url: 'https://x/1.png' }], 3)
    // The replaced picker ignores the count and returns five pictures. One of three places is
    // taken, so only the first two fit, and a toast names the limit.
    vi.spyOn(mk().media, 'chooseImage').mockResolvedValue({
      tempFilePaths: ['blob:a', 'blob:b', 'blob:c', 'blob:d', 'blob:e'],
    })
    mk().http.reply(UPLOAD, { never: true }, { times: Infinity })
    void up.pick()
    await settle()
    expect(up.imgArr).toEqual([{ url: 'https://x/1.png' }, 'blob:a', 'blob:b'])
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().ui.toasts.map((t) => [t.title, t.icon])).toEqual([['最多可上传3张图片', 'none']])
  })

  it('is full with as many pictures as the limit', () => {
    expect(make(Array.from({ length: 9 }, (_, i) => ({ url: `u${i}` }))).full).toBe(true)
    expect(make([], 9).full).toBe(false)
  })

  it('previews all pictures in a loop from the tapped one, a still-uploading tile by its local picture', async () => {
    const up = make([{ url: 'https://x/1.png' }])
    mk().media.answerChoose(['blob:a'])
    mk().http.reply(UPLOAD, { never: true })
    void up.pick()
    await settle()
    up.preview(1)
    expect(mk().media.previews).toEqual([{ urls: ['https://x/1.png', 'blob:a'], current: 1, loop: true }])
    // Previewing with no pictures must not open the viewer, so the count stays at the one preview
    // from above.
    make().preview(0)
    expect(mk().media.previews).toHaveLength(1)
  })

  it('a cancelled picker adds nothing and reports nothing', async () => {
    const up = make()
    mk().media.cancelChoose()
    await up.pick()
    // Toasts appear 200 ms late, so an empty list proves something only after this wait.
    await vi.advanceTimersByTimeAsync(200)
    expect(events).toEqual([])
    expect(mk().ui.toasts).toEqual([])
  })

  it('files that are no pictures add nothing and are refused with a message', async () => {
    const up = make()
    mk().media.refuseChoose('contract.pdf')
    await up.pick()
    await vi.advanceTimersByTimeAsync(200)
    expect(events).toEqual([])
    expect(up.tiles).toHaveLength(0)
    expect(mk().ui.toasts.map((t) => [t.title, t.icon])).toEqual([['只能上传图片', 'none']])
  })
})
