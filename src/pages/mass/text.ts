/**
 * The text without its last character: an emoji code at the end goes whole, and a character
 * stored as two 16-bit units (a surrogate pair) goes whole.
 */
export function withoutLast(text: string, codes: readonly string[] = []): string {
  for (const c of codes) if (c && text.endsWith(c)) return text.slice(0, -c.length)
  const last = Array.from(text).pop()
  return last === undefined ? text : text.slice(0, -last.length)
}
