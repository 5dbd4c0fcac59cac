/** Field names whose values are credentials: never written to the log. */
const SECRET_NAME = /(token|pwd|passwd|password|secret)$|^(auth|authorization|authorisation)_?code$|^code_?verifier$/i

export function isSecretField(name: string): boolean {
  return SECRET_NAME.test(name)
}

/** A bank card number as the log shows it: its last four digits only. */
function cardTail(v: unknown): string {
  const digits = String(v).replace(/\s+/g, '')
  return digits.length > 4 ? `***${digits.slice(-4)}` : '***'
}

/**
 * A copy of `value` with the value of every secret-bearing field masked, at any depth (the
 * login reply carries `data.token` and `data.user.hx_pwd`, call replies `room_token`, ...).
 * Bank card numbers keep their last four digits only. Cycles are cut rather than followed.
 */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (v === null || v === undefined || v === '') out[k] = v
    else if (isSecretField(k)) out[k] = '***'
    else if (k === 'bank_card_no') out[k] = cardTail(v)
    else out[k] = maskSecrets(v, seen)
  }
  return out
}
