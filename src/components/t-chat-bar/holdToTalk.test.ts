/*
 * Checks the three bands of `slide` at 0.5 px per rpx, where the limits of 120 and 60 rpx are 60
 * and 30 px.
 */
import { describe, expect, it } from 'vitest'
import { slide, VOICE_TEXTS as TEXTS } from './holdToTalk'

describe('hold to talk: the slide-up cancel', () => {
  it.each([
    [200, 0.5, { text: TEXTS.releaseToCancel, canSend: false }],
    [45, 0.5, { text: TEXTS.slideToCancel, canSend: true }],
    [10, 0.5, { text: TEXTS.recordingMoving, canSend: false }],
  ])('slide(%d px at %d px per rpx) from a cancelled press', (rise, rpx, out) => {
    // Starting from false shows that the middle band alone turns sending back on.
    expect(slide(rise, rpx, false)).toEqual(out)
  })
})
