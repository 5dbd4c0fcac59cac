// Frames of the request layer itself, skipped to find the caller.
const OWN_FRAME = /[\\/]common[\\/](util[\\/](request|log|nav|device|prompts|index)|user)\.ts/

/**
 * Where the app's own code called in from: the first stack frame outside the request layer, as
 * "file:line:column" (empty when the platform gives no stack).
 */
export function callSite(skip = 2): string {
  const stack = new Error().stack ?? ''
  // Line 0 is the message; then this function and the layer's entry point, then the caller.
  for (const line of stack.split('\n').slice(1 + skip)) {
    if (OWN_FRAME.test(line) || !/\d:\d+\)?\s*$/.test(line)) continue
    const m = /\(([^()]+)\)\s*$/.exec(line) ?? /at\s+(.+)$/.exec(line) ?? /@(.+)$/.exec(line)
    if (m) return m[1]!.trim()
  }
  return ''
}

/** Console log line of the request layer, with the caller's source. */
export function apiLog(level: 'log' | 'warn' | 'error', what: string, site: string, ...rest: unknown[]): void {
  console[level](`[api] ${what}${site ? ` (from ${site})` : ''}`, ...rest)
}
