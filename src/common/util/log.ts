/**
 * Where the app's own code called in from: the first stack frame outside this folder, as
 * "file:line:column" (empty when the platform gives no stack).
 */
export function callSite(): string {
  const stack = new Error().stack ?? ''
  for (const line of stack.split('\n').slice(1)) {
    if (/[\\/]common[\\/]util[\\/]/.test(line) || /[\\/]common[\\/]user\./.test(line)) continue
    const m = /\(([^()]+)\)\s*$/.exec(line) ?? /at\s+(.+)$/.exec(line) ?? /@(.+)$/.exec(line)
    if (m) return m[1]!.trim()
  }
  return ''
}

/** Console log line of the request layer, with the caller's source. */
export function apiLog(level: 'log' | 'warn' | 'error', what: string, site: string, ...rest: unknown[]): void {
  console[level](`[api] ${what}${site ? ` (from ${site})` : ''}`, ...rest)
}
