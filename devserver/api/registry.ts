import type { IncomingMessage } from 'node:http'
import type { AccountRecord } from '../fixtures'
import type { DevContext } from '../types'

/** The reply body every endpoint answers with. */
export interface ApiReplyBody {
  code: number
  msg: string
  data?: unknown
}

/** Sign-in state of the API server. */
export interface ApiSessions {
  /** A new token for the account (replaces no earlier one). */
  issueToken(account: AccountRecord): string
  /** The account signed in with `token`, or null when unknown or expired. */
  accountByToken(token: string): AccountRecord | null
  revoke(token: string): void
}

/** One request as an endpoint handler sees it. */
export interface ApiCall {
  key: string
  method: string
  /** query fields (GET) merged with body fields (POST) */
  fields: Record<string, unknown>
  /** the XX-Token header ("" when absent) */
  token: string
  /** the signed-in account when the token is valid, else null (auth endpoints never see null) */
  account: AccountRecord | null
  req: IncomingMessage
  ctx: DevContext
  sessions: ApiSessions
}

export type EndpointHandler = (call: ApiCall) => ApiReplyBody | Promise<ApiReplyBody>
/** Endpoint key (as the app's table names it) -> handler. */
export type EndpointMap = Record<string, EndpointHandler>

export const ok = (data?: unknown, msg = '操作成功'): ApiReplyBody => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0, data?: unknown): ApiReplyBody => ({ code, msg, data })
