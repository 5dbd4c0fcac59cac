/*
 * Exercises the web media kit's picture picker and picture viewer through `createWebMedia`, in a
 * simulated page. The picker tests take the chooser's input out of the document and send it the
 * events a browser would, then check the promise that `chooseImage` returned. The viewer tests
 * call `previewImage`, let its loading and rendering run, and read the page. The open picker, the
 * open viewer and the back guards outlive a single test, so the shared cleanup closes viewers
 * before it empties the body.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebMedia } from './web'
import { type ChooseImageResult } from './types'
import { isPickCancelled } from './pick'
import { consumeBack } from '../nav/back-guard'

/**
 * `sniffFormat` compares four leading bytes for png and three for jpeg, so these short heads pass
 * as pictures without any image data.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
const png = (name: string) => new File([PNG], name, { type: 'image/png' })
const jpeg = (name: string, type = 'image/jpeg') => new File([JPEG], name, { type })
/**
 * The content matches no known signature, so only the declared `type` could make such a file count
 * as a picture.
 */
const text = (name: string, type = 'text/plain') => new File(['not a picture'], name, { type })

const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-kit-image-picker]')

/** The user picks `files` in the open chooser. */
function pick(files: File[]): void {
  // Needs a chooser that is already open; with none in the page the next line throws.
  const input = pickerInput()!
  // A script cannot freely fill a file input's list, so an own property hides the built-in one. It
  // must be set before the event, because the `change` handler reads `files` at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}
function dismiss(): void {
  pickerInput()!.dispatchEvent(new Event('cancel'))
}
/** The files behind the local paths made so far (the test browser cannot fetch `blob:` urls). */
const made = new Map<string, Blob>()
const objectUrl = vi.spyOn(URL, 'createObjectURL')
beforeAll(() => {
  objectUrl.mockImplementation((b) => {
    // Nothing is deleted from `made`, so its size gives a fresh url each time: `blob:test/0`, then
    // `blob:test/1`, across all tests.
    const url = `blob:test/${made.size}`
    made.set(url, b as Blob)
    return url
  })
})
/**
 * The picker passes the picked `File` itself to `createObjectURL`, so its name can be read back
 * here.
 */
const fileAt = (path: string) => made.get(path) as File

// Each consumed back action closes an open viewer, which unmounts 400 ms later. `vi.waitFor` also
// moves a faked clock forward as it polls, so the wait ends in tests with fake timers too.
afterEach(async () => {
  while (consumeBack()) {
    /* close what a test left open */
  }
  // Wait for a closing viewer to unmount: its fade must not end after this file's page is gone.
  await vi.waitFor(() => expect(document.querySelector('.lm-image-preview')).toBeNull())
  document.body.innerHTML = ''
})

describe('web picture picker', () => {
  it('opens a picture chooser for several files only when more than one may be picked', () => {
    const media = createWebMedia()
    const click = vi.spyOn(HTMLInputElement.prototype, 'click')
    // The dismissal below rejects this promise; the empty catch keeps that from surfacing as an
    // unhandled rejection.
    void media.chooseImage({ count: 3, sizeType: ['compressed'] }).catch(() => {})
    // Read without awaiting: the chooser has to open within the call itself, as browsers tie it to
    // the user's tap.
    const input = pickerInput()!
    expect([input.type, input.accept, input.multiple, input.hasAttribute('capture')]).toEqual([
      'file',
      'image/*',
      true,
      false,
    ])
    expect(click).toHaveBeenCalledTimes(1)
    dismiss()
    // Left open on purpose; a later `chooseImage` cancels it, and the catch absorbs that
    // rejection.
    void media.chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => {})
    expect([pickerInput()!.multiple, pickerInput()!.getAttribute('capture')]).toEqual([false, 'environment'])
    click.mockRestore()
  })

  it('resolves with readable local paths of the first pictures, no more than the count, and removes the chooser', async () => {
    const media = createWebMedia()
    const chosen = media.chooseImage({ count: 2 })
    // With a count of 2 the loop stops after `b.jpg`, so `c.png` is never examined.
    pick([png('a.png'), jpeg('b.jpg'), png('c.png')])
    const { tempFilePaths } = await chosen
    expect(tempFilePaths).toHaveLength(2)
    expect(tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(tempFilePaths.map((p) => fileAt(p).name)).toEqual(['a.png', 'b.jpg'])
    expect(pickerInput()).toBeNull()
  })

  it.each([
    ['the cancel event', () => dismiss()],
    ['a change with no files', () => pick([])],
  ])('rejects as cancelled on %s', async (_n, act) => {
    const chosen = createWebMedia().chooseImage({ count: 9 })
    act()
    const e = await chosen.catch((x: unknown) => x)
    expect(isPickCancelled(e)).toBe(true)
    expect((e as Error).message).toContain('cancel')
    expect(pickerInput()).toBeNull()
  })

  it('a new picker settles one still open as cancelled', async () => {
    const media = createWebMedia()
    const first = media.chooseImage({ count: 1 })
    // The second call cancels the first and removes its input before adding its own, which is why
    // one input remains.
    const second = media.chooseImage({ count: 1 })
    expect(isPickCancelled(await first.catch((x: unknown) => x))).toBe(true)
    expect(document.querySelectorAll('input[data-kit-image-picker]')).toHaveLength(1)
    pick([png('a.png')])
    await expect(second).resolves.toEqual({ tempFilePaths: [expect.stringMatching(/^blob:/)] })
  })

  // The second case is refused although it declares `image/png`: png is a format known by its
  // bytes, so a declared type without the signature does not count.
  it.each([
    ['a text file', [text('notes.txt')], 'notes.txt'],
    ['a text file named as a picture', [text('fake.png', 'image/png')], 'fake.png'],
    ['a file without type', [text('data', '')], 'data'],
  ])('refuses %s with a clear rejection', async (_n, files, name) => {
    const chosen = createWebMedia().chooseImage({ count: 9 })
    pick(files)
    const e = await chosen.catch((x: unknown) => x)
    expect(isPickCancelled(e)).toBe(false)
    expect((e as Error).message).toBe(`chooseImage:fail not a picture: ${name}`)
  })

  it('keeps the pictures among other files, and pictures known by their bytes or only by their type', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const chosen = createWebMedia().chooseImage({ count: 3 })
    // Refused files do not use up the count: `a.pdf` is skipped, then `photo` (by bytes),
    // `logo.svg` (by declared type) and `b.png` fill the three places.
    pick([
      text('a.pdf', 'application/pdf'),
      jpeg('photo', ''),
      new File(['<svg/>'], 'logo.svg', { type: 'image/svg+xml' }),
      png('b.png'),
    ])
    const { tempFilePaths } = (await chosen) as ChooseImageResult
    expect(tempFilePaths.map((p) => fileAt(p).name)).toEqual(['photo', 'logo.svg', 'b.png'])
    expect(warn.mock.calls.join(' ')).toContain('a.pdf')
    warn.mockRestore()
  })
})

// The viewer loads on first use; load it once up front so the tests need not wait for the import.
beforeAll(async () => {
  await import('./vant')
  await import('./browser')
})
/**
 * The viewer appears only after chained promises: the views load, it mounts, then `show` turns
 * true and it renders again. One flush may end before that chain does.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises()
}
const preview = () => document.querySelector<HTMLElement>('.lm-image-preview')
/**
 * A closed viewer can stay in the document until its removal timer fires, so presence alone does
 * not mean it is visible.
 */
const shown = () => {
  const el = preview()
  return !!el && el.style.display !== 'none'
}
const indexText = () => document.querySelector('.lm-image-preview .van-image-preview__index')?.textContent?.trim()
const URLS = ['https://x/1.png', 'https://x/2.png', 'https://x/3.png']

describe('web picture viewer', () => {
  it('shows the pictures inside the app frame, starting at the current one', async () => {
    // The frame must exist before the preview opens, since the viewer picks its target once, at
    // opening.
    const frame = document.createElement('div')
    frame.id = 'lm-frame'
    document.body.appendChild(frame)
    createWebMedia().previewImage({ urls: URLS, current: 1, loop: true })
    await settle()
    expect(frame.querySelector('.lm-image-preview')).not.toBeNull()
    expect(indexText()).toBe('2 / 3')
    expect([...frame.querySelectorAll('.lm-image-preview img')].map((i) => i.getAttribute('src'))).toContain(
      'https://x/2.png',
    )
  })

  // Starting in the middle (index 1, shown as "2 / 3") makes a step either way land on a different
  // number without wrapping round.
  it.each([
    ['the next arrow', () => document.querySelector<HTMLElement>('[data-preview-arrow="next"]')!.click(), '3 / 3'],
    ['the previous arrow', () => document.querySelector<HTMLElement>('[data-preview-arrow="prev"]')!.click(), '1 / 3'],
    ['the right arrow key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' })), '3 / 3'],
  ])('pages with %s and stays open', async (_n, act, index) => {
    createWebMedia().previewImage({ urls: URLS, current: 1 })
    await settle()
    act()
    await settle()
    expect(indexText()).toBe(index)
    expect(shown()).toBe(true)
  })

  it('shows no arrows for a single picture, and starts at the first for an index out of range', async () => {
    // Index 5 is not below the length 1, so `startIndex` falls back to 0.
    createWebMedia().previewImage({ urls: ['https://x/1.png'], current: 5 })
    await settle()
    expect(indexText()).toBe('1 / 1')
    expect(document.querySelector('[data-preview-arrow]')).toBeNull()
  })

  it.each([
    ['a click on the picture', () => document.querySelector<HTMLElement>('.lm-image-preview img')!.click()],
    ['the back action', () => expect(consumeBack()).toBe(true)],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes on %s and is gone after its fade', async (_n, act) => {
    // Faked before the viewer opens, so that its 400 ms removal timer is created on the fake
    // clock.
    vi.useFakeTimers()
    createWebMedia().previewImage({ urls: URLS, current: 0 })
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toBe(true)
    act()
    await vi.advanceTimersByTimeAsync(400)
    expect(preview()).toBeNull()
    // Closing must also release the back guard; otherwise the next back action would be swallowed
    // by a viewer that is gone.
    expect(consumeBack()).toBe(false)
  })

  it('a click that follows a touch is left to the viewer, which tells a tap from a double tap', async () => {
    createWebMedia().previewImage({ urls: URLS, current: 0 })
    await settle()
    const img = document.querySelector<HTMLElement>('.lm-image-preview img')!
    // The viewer notes the time of this touch and ignores clicks for the next 800 ms, so the click
    // below does not close it.
    document.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 0, clientY: 0 }] }))
    img.click()
    await settle()
    expect(shown()).toBe(true)
  })

  it('a new preview replaces the open one; no pictures shows nothing', async () => {
    vi.useFakeTimers()
    const media = createWebMedia()
    media.previewImage({ urls: [] })
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0)
    expect(preview()).toBeNull()
    media.previewImage({ urls: URLS })
    // The first viewer is closed before it has shown; its `closed` flag keeps the late mount from
    // opening it, and its own timer removes it.
    media.previewImage({ urls: ['https://x/9.png'] })
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelectorAll('.lm-image-preview')).toHaveLength(1)
    expect(indexText()).toBe('1 / 1')
  })
})
