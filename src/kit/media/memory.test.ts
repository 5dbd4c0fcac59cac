/*
 * Pins down how the in-memory media kit answers pickers, records requests and previews, and looks
 * up pictures. Each test builds its own instance, because queued answers and records live on it
 * and would leak into the next case. Picker rejections are caught into a value, so one error can
 * be checked in several ways.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryMedia } from './memory'
import { ChooseImageError, isPickCancelled } from './pick'

describe('memory media', () => {
  it('answers pickers in the order the answers were queued, no more than each count, and records the options', async () => {
    const m = createMemoryMedia()
    m.answerChoose(['/a.png', '/b.png', '/c.png'])
    m.cancelChoose()
    m.refuseChoose('contract.pdf')
    // Three paths are queued, but a count of 2 keeps /a.png and /b.png. The third is dropped, not
    // carried over: the next picker takes the queued dismissal.
    await expect(m.chooseImage({ count: 2, sizeType: ['compressed'] })).resolves.toEqual({
      tempFilePaths: ['/a.png', '/b.png'],
    })
    const cancelled = await m.chooseImage({ count: 9 }).catch((e: unknown) => e)
    expect(isPickCancelled(cancelled)).toBe(true)
    expect((cancelled as Error).message).toContain('cancel')
    const refused = await m.chooseImage({ count: 1, sourceType: ['album'] }).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(ChooseImageError)
    expect(isPickCancelled(refused)).toBe(false)
    expect((refused as Error).message).toBe('chooseImage:fail not a picture: contract.pdf')
    expect(m.chooseRequests).toEqual([
      { count: 2, sizeType: ['compressed'] },
      { count: 9 },
      { count: 1, sourceType: ['album'] },
    ])
  })

  it('a picker with no answer queued is dismissed', async () => {
    const m = createMemoryMedia()
    const e = await m.chooseImage({ count: 3 }).catch((x: unknown) => x)
    expect(isPickCancelled(e)).toBe(true)
  })

  it('records previews as they were asked, unaffected by later changes of the caller', () => {
    const m = createMemoryMedia()
    const urls = ['https://x/1.png', 'https://x/2.png']
    m.previewImage({ urls, current: 1, loop: true })
    // The recorded preview holds its own copy of the array, so this push changes just the caller's
    // list.
    urls.push('https://x/3.png')
    expect(m.previews).toEqual([{ urls: ['https://x/1.png', 'https://x/2.png'], current: 1, loop: true }])
    expect(m.lastPreview?.current).toBe(1)
  })

  it('reads the information of added pictures and refuses unknown paths', async () => {
    const m = createMemoryMedia()
    m.addImage('/p.jpg', { width: 10, height: 20, type: 'jpeg' })
    await expect(m.getImageInfo('/p.jpg')).resolves.toEqual({ width: 10, height: 20, type: 'jpeg', path: '/p.jpg' })
    await expect(m.getImageInfo('/none.jpg')).rejects.toThrow('no picture')
    // A path is recorded before the lookup, so the failed one is listed too.
    expect(m.infoRequests).toEqual(['/p.jpg', '/none.jpg'])
  })
})
