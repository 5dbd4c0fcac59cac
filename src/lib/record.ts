// Imports nothing, so the devserver can share it with the app.

/** A JSON object (not a list): the only shape a reply, a stored record or a frame may have. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The JSON object a text holds, or null when it holds another value or is no JSON. */
export function recordOfJson(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** A text or number field as text; anything else reads as "". */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Whether objects and lists nest deeper than `max` in a parsed JSON value (a bare value has
 * depth 0, `{}` depth 1). Walks without recursion and stops at the first path that is too
 * deep, so a hostile value of any depth is judged without exhausting the stack.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth + 1 > max) return true
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
    }
  }
  return false
}
