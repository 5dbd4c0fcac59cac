import type { ChooseImageFailure } from './types'

/** The rejection of `chooseImage`; its message says what happened ("chooseImage:fail cancel"). */
export class ChooseImageError extends Error {
  constructor(
    readonly reason: ChooseImageFailure,
    detail?: string,
  ) {
    super(`chooseImage:fail ${reason === 'cancel' ? 'cancel' : 'not a picture'}${detail ? `: ${detail}` : ''}`)
    this.name = 'ChooseImageError'
  }
}

/** True when `e` is a picker the user dismissed. */
export function isPickCancelled(e: unknown): boolean {
  return e instanceof ChooseImageError && e.reason === 'cancel'
}

/** The largest number of pictures one picking may return. */
export function pickLimit(count: number | undefined): number {
  if (count === undefined || !Number.isFinite(count)) return 9
  return Math.max(1, Math.floor(count))
}
