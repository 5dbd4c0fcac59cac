/**
 * HTTP for the app: JSON requests with a per-request step before sending and after the
 * reply, multipart uploads of a local file, and downloads into a local file.
 *
 * Local files are addressed by a path text. In the browser flavour a path is any url the
 * page can fetch (a `blob:` url made by the media kit or by `download`, a `data:` url, or a
 * same-origin url).
 */

import type { HttpError } from './errors'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'

/** Request fields: sent as the query string of a GET, as the JSON body of other methods. */
export type HttpFields = Record<string, unknown>

/** The request as it is about to leave; the before-step may add to `headers`. */
export interface OutgoingRequest {
  readonly url: string
  readonly method: HttpMethod
  readonly data: HttpFields
  headers: Record<string, string>
}

/** A reply that arrived (whatever its status). */
export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** The body as text. */
  text: string
  /** The body parsed as JSON; `undefined` when the body is not JSON. */
  body: unknown
}

export type HttpErrorKind =
  /** the transfer failed: no connection, socket closed, refused */
  | 'transport'
  /** no reply within the time-out */
  | 'timeout'
  /** the before-step cancelled the request; it never left */
  | 'cancelled'
  /** the local file to upload cannot be read */
  | 'file'

export interface RequestOptions {
  /** Absolute url (the caller joins any base address). */
  url: string
  method?: HttpMethod
  data?: HttpFields
  headers?: Record<string, string>
  /** ms; default 60000 */
  timeout?: number
  /**
   * Runs just before the request leaves. It may add headers; calling `cancel` stops the
   * request, which is then never sent and rejects with an `HttpError` of kind "cancelled".
   */
  before?(req: OutgoingRequest, cancel: () => void): void
  /** Sees every reply (its parsed body included) before the caller does. */
  after?(res: HttpResponse): void
  /** Sees every failed transfer (transport or time-out) before the caller does. */
  failed?(err: HttpError): void
}

export interface UploadOptions {
  url: string
  /** The local file to send. */
  filePath: string
  /** The multipart field that carries the file. */
  name: string
  /** File name in the multipart part; default the last segment of `filePath`, else "file". */
  fileName?: string
  /**
   * Extra headers. A "Content-Type" given here is ignored: the multipart type with its
   * boundary is always set by the upload itself.
   */
  headers?: Record<string, string>
  /** ms; default 60000 */
  timeout?: number
}

export interface DownloadOptions {
  url: string
  headers?: Record<string, string>
  /** ms; default 60000 */
  timeout?: number
}

export interface DownloadResult {
  status: number
  /** The local file holding the downloaded body (also for error statuses). */
  tempFilePath: string
  /** Bytes received. */
  size: number
}

export interface HttpKit {
  /** Resolves with the reply (any status); rejects with `HttpError` when no reply came. */
  request(o: RequestOptions): Promise<HttpResponse>
  /** Multipart POST of one file. Resolves with the reply; rejects with `HttpError`. */
  upload(o: UploadOptions): Promise<HttpResponse>
  /** GET into a local file. Rejects with `HttpError` when no reply came. */
  download(o: DownloadOptions): Promise<DownloadResult>
}
