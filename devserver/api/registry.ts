import type { IncomingMessage } from 'node:http'
import type { AccountRecord } from '../fixtures'
import type { DevContext } from '../types'

/** The reply body every endpoint answers with: always all three fields, as the real server. */
export interface ApiReplyBody {
  code: number
  msg: string
  data: unknown
}

/** Sign-in state of the API server. */
export interface ApiSessions {
  /** A new token for the account (replaces no earlier one). */
  issueToken(account: AccountRecord): string
  /** The account signed in with `token`, or null when unknown or expired. */
  accountByToken(token: string): AccountRecord | null
  revoke(token: string): void
}

/** A file part of a multipart request, as it appears among the request fields. */
export interface UploadedFile {
  kind: 'file'
  filename: string
  mimeType: string
  size: number
  data: Buffer
}

export function isUploadedFile(v: unknown): v is UploadedFile {
  return (
    !!v && typeof v === 'object' && (v as UploadedFile).kind === 'file' && Buffer.isBuffer((v as UploadedFile).data)
  )
}

/** Files the API keeps in memory and serves back by url. */
export interface UploadStore {
  /**
   * Keeps the bytes of account `owner` and gives the absolute url they are served at; throws
   * an HttpError 507 when the store, or the owner's share of it, is full.
   */
  save(data: Buffer, mimeType: string, ext: string, owner: number): string
}

/** One request as an endpoint handler sees it. */
export interface ApiCall {
  key: string
  method: string
  /** query fields (GET) merged with body fields (POST); file parts are `UploadedFile`s */
  fields: Record<string, unknown>
  /** the XX-Token header ("" when absent) */
  token: string
  /** the signed-in account when the token is valid, else null (auth endpoints never see null) */
  account: AccountRecord | null
  req: IncomingMessage
  ctx: DevContext
  sessions: ApiSessions
  uploads: UploadStore
}

export type EndpointHandler = (call: ApiCall) => ApiReplyBody | Promise<ApiReplyBody>
/** Endpoint key (as the app's table names it) -> handler. */
export type EndpointMap = Record<string, EndpointHandler>

// `data` is null when there is nothing to send, so it never drops out of the JSON text.
export const ok = (data: unknown = null, msg = '操作成功'): ApiReplyBody => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0, data: unknown = null): ApiReplyBody => ({ code, msg, data })

/** The code of a sign-in that is unknown or expired. */
export const SIGNED_OUT = 10001
