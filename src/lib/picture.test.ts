/*
 * Feeds showFallback hand-made error events, which need no more than a target, and checks which
 * address the picture ends up with.
 */
import { describe, expect, it } from 'vitest'
import { showFallback } from './picture'

function failing(src: string): HTMLImageElement {
  const img = document.createElement('img')
  img.src = src
  return img
}
const error = (img: HTMLImageElement) => ({ target: img }) as unknown as Event

describe('a picture that cannot be loaded', () => {
  it('shows the fallback instead, and a failing fallback is left alone (no loop)', () => {
    const img = failing('https://cdn.example/gone.png')
    showFallback(error(img), '/static/user.png')
    // Reading `src` gives the absolute address, so only the path is compared and the origin of the
    // test page does not matter.
    expect(new URL(img.src).pathname).toBe('/static/user.png')
    const before = img.src
    showFallback(error(img), '/static/user.png')
    expect(img.src).toBe(before)
  })

  it('keeps its picture when no fallback is given', () => {
    const img = failing('https://cdn.example/gone.png')
    showFallback(error(img), '')
    expect(img.src).toBe('https://cdn.example/gone.png')
  })
})
