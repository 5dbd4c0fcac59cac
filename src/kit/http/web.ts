/*
 * Builds an `HttpKit` on top of fetch. Requests, uploads and downloads end in `transfer`, which
 * holds the timer and maps failures to `HttpError`, while a reader passed in decides what becomes
 * of the reply. An HTTP error status is not a failure here: the result carries it and the caller
 * must check `status`.
 */
import type { DownloadOptions, DownloadResult, HttpKit, HttpResponse, RequestOptions, UploadOptions } from './types'
import { DEFAULT_TIMEOUT_MS, encodeQuery, outgoing, parseJsonBody, withQuery, withoutContentType } from './wire'
import { HttpError } from './errors'

export interface WebHttpOptions {
  /** Time-out of every transfer unless a call gives its own (ms). */
  timeout?: number
  /** The fetch to use (tests may hand in another; default the global one). */
  fetch?: typeof fetch
}

/**
 * Keys come out lower-cased, as `Headers` iterates them, so look up `content-type`, not
 * `Content-Type`.
 */
function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => {
    out[k] = v
  })
  return out
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'application/pdf': 'pdf',
}

/** A file name for the multipart part; servers decide by its extension, so give it one. */
function partName(filePath: string, type: string, given?: string): string {
  if (given) return given
  let last = filePath.split('?')[0]!.split(/[/\\]/).pop() || 'file'
  // The tail of such a url is an id or encoded content, not a name.
  if (filePath.startsWith('blob:') || filePath.startsWith('data:')) last = 'file'
  if (/\.[A-Za-z0-9]{1,8}$/.test(last)) return last
  // Unlisted image types use their subtype: `image/svg+xml` gives `svg`, so a blob url becomes
  // `file.svg`. Other unlisted types get no extension.
  const ext =
    EXT[type.split(';')[0]!.trim().toLowerCase()] ?? (type.startsWith('image/') ? type.slice(6).split(/[;+]/)[0] : '')
  return ext ? `${last}.${ext}` : last
}

/**
 * Runs one transfer with a time-out that covers the whole exchange, body included, and turns
 * every way it can fail into an `HttpError`.
 */
async function transfer<T>(
  doFetch: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (r: Response) => Promise<T>,
): Promise<T> {
  const ctl = new AbortController()
  // An abort rejects like any other failure, so this flag is what tells a time-out from a
  // transport error.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  try {
    const r = await doFetch(url, { ...init, signal: ctl.signal })
    // The `await` matters: without it `finally` would stop the timer before the body is read, and
    // a failed read would skip the catch.
    return await read(r)
  } catch (e) {
    if (timedOut) throw new HttpError('timeout', `no reply within ${timeout} ms: ${url}`)
    throw new HttpError('transport', `transfer failed: ${url} (${e instanceof Error ? e.message : String(e)})`)
  } finally {
    clearTimeout(timer)
  }
}

async function toResponse(r: Response): Promise<HttpResponse> {
  const text = await r.text()
  return { status: r.status, headers: headersOf(r.headers), text, body: parseJsonBody(text) }
}

/** HTTP over the browser's fetch. */
export function createWebHttp(opts: WebHttpOptions = {}): HttpKit {
  // Looks up the global fetch at each call, so one replaced later is still picked up.
  const doFetch: typeof fetch = (...a) => (opts.fetch ?? fetch)(...a)
  const defaultTimeout = opts.timeout ?? DEFAULT_TIMEOUT_MS

  return {
    async request(o: RequestOptions): Promise<HttpResponse> {
      const { out, stopped } = outgoing(o)
      if (stopped) throw new HttpError('cancelled', 'request cancelled before sending')
      // fetch refuses a body on GET and HEAD, so their fields join the query: `{ page: 2 }` on
      // `/list?a=1` gives `/list?a=1&page=2`.
      const bodyless = out.method === 'GET' || out.method === 'HEAD'
      const url = bodyless ? withQuery(out.url, encodeQuery(out.data)) : out.url
      const headers = { ...out.headers }
      let body: string | undefined
      if (!bodyless) {
        body = JSON.stringify(out.data)
        // Compared without case, or a caller's `content-type` would be sent merged with ours.
        if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
          headers['Content-Type'] = 'application/json'
      }
      let res: HttpResponse
      try {
        res = await transfer(
          doFetch,
          url,
          { method: out.method, headers, body },
          o.timeout ?? defaultTimeout,
          toResponse,
        )
      } catch (e) {
        // The cast holds because `transfer` throws nothing but `HttpError`. A cancelled request
        // never gets here.
        o.failed?.(e as HttpError)
        throw e
      }
      // Outside the try, so an error thrown by `after` does not trigger `failed`.
      o.after?.(res)
      return res
    },

    async upload(o: UploadOptions): Promise<HttpResponse> {
      let file: Blob
      try {
        const r = await doFetch(o.filePath)
        // Caught just below, so a bad status also surfaces as a `file` error.
        if (!r.ok) throw new Error(`status ${r.status}`)
        file = await r.blob()
      } catch (e) {
        throw new HttpError('file', `cannot read ${o.filePath}: ${e instanceof Error ? e.message : String(e)}`)
      }
      const form = new FormData()
      form.append(o.name, file, partName(o.filePath, file.type, o.fileName))
      // No Content-Type of our own: fetch sets multipart/form-data with this body's boundary.
      const init: RequestInit = { method: 'POST', headers: withoutContentType(o.headers), body: form }
      return transfer(doFetch, o.url, init, o.timeout ?? defaultTimeout, toResponse)
    },

    async download(o: DownloadOptions): Promise<DownloadResult> {
      return transfer(
        doFetch,
        o.url,
        { method: 'GET', headers: { ...(o.headers ?? {}) } },
        o.timeout ?? defaultTimeout,
        async (r) => {
          const buf = await r.arrayBuffer()
          const blob = new Blob([buf], { type: r.headers.get('content-type') ?? 'application/octet-stream' })
          // The object url keeps the blob alive until it is revoked or the page goes away.
          return { status: r.status, tempFilePath: URL.createObjectURL(blob), size: buf.byteLength }
        },
      )
    },
  }
}
