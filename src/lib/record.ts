// Imports nothing, so the devserver can share it with the app.

/** A JSON object (not a list): the only shape a reply, a stored record or a frame may have. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text or number field as text; anything else reads as "". */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
