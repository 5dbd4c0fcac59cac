// The JSON text both storage flavours keep, and which keys are credentials.
import type { StorageKit, TextEdits } from './types'

/** Keys that hold credentials; kept encrypted at rest where the platform allows. */
export const PROTECTED_KEYS: readonly string[] = ['token', 'user']

/** JSON text of `value`, or `undefined` when JSON cannot hold it. Never throws. */
export function toJsonText(value: unknown): string | undefined {
  try {
    const text = JSON.stringify(value)
    return typeof text === 'string' ? text : undefined
  } catch {
    return undefined
  }
}

/**
 * Name of an error for the console. Only the name: messages of parse errors quote the text
 * being parsed, which may be a credential.
 */
export function errorName(e: unknown): string {
  if (e && typeof e === 'object' && 'name' in e && typeof e.name === 'string') return e.name
  return 'Error'
}

/**
 * The cheap check of `setTextSync`: a string that is not empty. Nothing that looks at the
 * characters: a text built by joining pieces would be copied whole just to be looked at.
 */
export function isJsonTextCandidate(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0
}

/** Whether a storage changes stored texts where they changed (`editTextSync`). */
export function hasTextEdits<S extends StorageKit>(s: S): s is S & TextEdits {
  return typeof (s as Partial<TextEdits>).editTextSync === 'function'
}
