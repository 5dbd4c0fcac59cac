import { randomBytes } from 'node:crypto'
import type { AccountRecord } from '../fixtures'
import type { DevContext } from '../types'
import type { ApiSessions } from './registry'

/** How long a sign-in token stays valid. */
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

interface Session {
  accountId: number
  expires: number
}

/** Tokens in memory. Accounts are looked up afresh, so edits and resets show at once. */
export class MemorySessions implements ApiSessions {
  private tokens = new Map<string, Session>()

  constructor(
    private readonly ctx: DevContext,
    private readonly now: () => number = Date.now,
  ) {}

  issueToken(account: AccountRecord): string {
    const token = randomBytes(24).toString('hex')
    this.tokens.set(token, { accountId: account.id, expires: this.now() + TOKEN_TTL_MS })
    return token
  }

  accountByToken(token: string): AccountRecord | null {
    if (!token) return null
    const s = this.tokens.get(token)
    if (!s) return null
    if (s.expires <= this.now()) {
      this.tokens.delete(token)
      return null
    }
    const { lawyers, clients } = this.ctx.accounts
    return lawyers.find((a) => a.id === s.accountId) ?? clients.find((a) => a.id === s.accountId) ?? null
  }

  revoke(token: string): void {
    this.tokens.delete(token)
  }

  /** Ends every sign-in of the account, on every device. */
  revokeAccount(accountId: number): number {
    let n = 0
    for (const [token, s] of this.tokens)
      if (s.accountId === accountId) {
        this.tokens.delete(token)
        n++
      }
    return n
  }

  /** Ends every sign-in (or the one of `token`). */
  expire(token?: string): number {
    if (token !== undefined) return this.tokens.delete(token) ? 1 : 0
    const n = this.tokens.size
    this.tokens.clear()
    return n
  }
}
