import type { HttpErrorKind } from './types'

/** A request that got no reply: why is in `kind`. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export function isHttpError(e: unknown, kind?: HttpErrorKind): e is HttpError {
  return e instanceof HttpError && (kind === undefined || e.kind === kind)
}
