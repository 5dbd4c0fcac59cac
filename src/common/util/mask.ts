/** Field names whose values are credentials: never written to the log. */
const SECRET_NAME =
  /(token|pwd|passwd|password|secret)$|^secret|^authori[sz]ation$|^(auth|authorization|authorisation)_?code$|^code_?verifier$/i

export function isSecretField(name: string): boolean {
  return SECRET_NAME.test(name)
}

const MASK = '***'

/** A bank card number as the log shows it: its last four digits only. */
function cardTail(v: unknown): string {
  const digits = String(v).replace(/\s+/g, '')
  return digits.length > 4 ? `${MASK}${digits.slice(-4)}` : MASK
}
/** The shortest value of a secret field of the reply that is also looked for in its other texts. */
const MIN_FOUND = 4

function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/** The text values of secret-bearing fields, at any depth. */
function secretTexts(value: unknown, out: Set<string>, seen: WeakSet<object>): void {
  if (value === null || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  for (const [k, v] of Object.entries(value)) {
    // Short values (flags such as "1") would blot out every text that holds those characters.
    if (isSecretField(k) && typeof v === 'string' && v.length >= MIN_FOUND) out.add(v)
    else secretTexts(v, out, seen)
  }
}

/**
 * A copy of `value` with the value of every secret-bearing field masked, at any depth (the
 * login reply carries `data.token` and `data.user.hx_pwd`, call replies `room_token`, ...).
 * A credential can also sit inside another text (a share link with `?token=…`, a message):
 * every occurrence of `known` (the stored token and IM password) and of the secret fields' own
 * values is masked in every text of the copy, keys included. Bank card numbers keep their last
 * four digits only. Cycles are cut rather than followed.
 */
export function maskSecrets(value: unknown, known: readonly unknown[] = []): unknown {
  const texts = new Set<string>()
  for (const k of known) if (typeof k === 'string' && k) texts.add(k)
  secretTexts(value, texts, new WeakSet())
  // Longest first, so a secret that contains another is masked whole.
  const secrets = [...texts].sort((a, b) => b.length - a.length)
  const clean = (s: string): string => {
    let out = s
    for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(MASK)
    return out
  }
  const seen = new WeakSet<object>()
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return clean(v)
    if (v === null || typeof v !== 'object') return v
    if (seen.has(v)) return '[circular]'
    seen.add(v)
    if (Array.isArray(v)) return v.map(walk)
    const out: Record<string, unknown> = {}
    for (const [k, item] of Object.entries(v))
      out[clean(k)] =
        isSecretField(k) && hasValue(item) ? MASK : k === 'bank_card_no' && hasValue(item) ? cardTail(item) : walk(item)
    return out
  }
  return walk(value)
}
