/**
 * Message ids. Own records are matched to their send results by the last 10 characters of the
 * id, and histories outlive the process, so those 10 characters must never repeat: they are the
 * time in milliseconds (8 base-36 digits, good until 2059) and a 2-digit counter, kept strictly
 * increasing even when the clock stands still or steps back. A random head keeps ids of two
 * devices apart.
 */

const TAIL_TIME = 36 ** 8
const PER_MS = 36 * 36

function randomHead(n: number): string {
  const bytes = new Uint8Array(n)
  globalThis.crypto.getRandomValues(bytes)
  let s = ''
  for (const b of bytes) s += (b % 36).toString(36)
  return s
}

// One clock for the whole process, so two connections never hand out the same tail either.
let lastMs = 0
let count = 0

function nextTail(): string {
  const now = Date.now()
  if (now > lastMs) {
    lastMs = now
    count = 0
  } else if (++count >= PER_MS) {
    // More than 1296 ids in one millisecond, or the clock went back: borrow the next one.
    lastMs++
    count = 0
  }
  return (lastMs % TAIL_TIME).toString(36).padStart(8, '0') + count.toString(36).padStart(2, '0')
}

export class IdSource {
  private readonly head = randomHead(6)

  next(): string {
    return this.head + nextTail()
  }
}
