import type {
  DownloadOptions,
  DownloadResult,
  HttpFields,
  HttpKit,
  HttpMethod,
  HttpResponse,
  RequestOptions,
  UploadOptions,
} from './types'
import { DEFAULT_TIMEOUT_MS, outgoing, parseJsonBody, withoutContentType } from './wire'
import { HttpError } from './errors'

/** One request, upload or download as the memory kit saw it leave. */
export interface RecordedHttp {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** request fields (requests only) */
  data: HttpFields
  /** uploads only */
  filePath?: string
  name?: string
  fileName?: string
}

/**
 * How the memory kit answers a request:
 * - a reply: `body` (sent as JSON) or `text`, with `status` (200) and `headers`;
 * - `{ fail: 'transport' }`: the transfer fails;
 * - `{ never: true }`: no reply; the request times out after its time-out (60000 ms) unless
 *   the test answers it with `respond` first.
 * `delay` (ms) holds a reply or failure back.
 */
export type HttpAnswer =
  | { body?: unknown; text?: string; status?: number; headers?: Record<string, string>; delay?: number }
  | { fail: 'transport'; delay?: number }
  | { never: true }

/** Which requests an answer is for: a url ending (query ignored unless given), a RegExp or a test. */
export type HttpPattern = string | RegExp | ((r: RecordedHttp) => boolean)

interface Queued {
  pattern: HttpPattern
  method?: HttpMethod
  kind?: RecordedHttp['kind']
  answer: HttpAnswer | ((r: RecordedHttp) => HttpAnswer)
  times: number
}

interface Pending {
  rec: RecordedHttp
  settle(a: HttpAnswer): void
}

export interface AnswerFilter {
  method?: HttpMethod
  kind?: RecordedHttp['kind']
  /** How many requests this answer serves (default 1; Infinity for all). */
  times?: number
}

export function matches(pattern: HttpPattern, r: RecordedHttp): boolean {
  if (typeof pattern === 'function') return pattern(r)
  if (pattern instanceof RegExp) return pattern.test(r.url)
  const url = pattern.includes('?') ? r.url : r.url.split('?')[0]!
  return url.endsWith(pattern)
}

/**
 * HTTP without a network, for unit tests. Every request that leaves is recorded in
 * `requests` (cancelled ones in `cancelled`); answers are queued by url pattern with `reply`.
 * A request that finds no queued answer waits (see `pending`) until `respond` answers it or
 * its time-out passes, exactly like a server that never answers.
 */
export class MemoryHttp implements HttpKit {
  readonly requests: RecordedHttp[] = []
  readonly cancelled: RecordedHttp[] = []
  /** Downloaded files by local path (body text). */
  readonly files = new Map<string, string>()
  private queue: Queued[] = []
  private waiting: Pending[] = []
  private downloads = 0

  /** Queues an answer for the next matching request (or `times` of them). */
  reply(pattern: HttpPattern, answer: HttpAnswer | ((r: RecordedHttp) => HttpAnswer), filter: AnswerFilter = {}): this {
    this.queue.push({ pattern, answer, method: filter.method, kind: filter.kind, times: filter.times ?? 1 })
    return this
  }
  /** Shorthand: the next matching request gets `body` as its JSON reply. */
  replyJson(pattern: HttpPattern, body: unknown, filter: AnswerFilter = {}): this {
    return this.reply(pattern, { body }, filter)
  }
  /** Answers requests that are waiting now; returns how many it answered. */
  respond(pattern: HttpPattern, answer: HttpAnswer): number {
    const hit = this.waiting.filter((p) => matches(pattern, p.rec))
    for (const p of hit) p.settle(answer)
    return hit.length
  }
  /** Requests that left and have no answer yet. */
  get pending(): RecordedHttp[] {
    return this.waiting.map((p) => p.rec)
  }
  /** The recorded requests whose url matches. */
  sent(pattern: HttpPattern): RecordedHttp[] {
    return this.requests.filter((r) => matches(pattern, r))
  }
  get last(): RecordedHttp | undefined {
    return this.requests.at(-1)
  }

  request(o: RequestOptions): Promise<HttpResponse> {
    const { out, stopped } = outgoing(o)
    const rec: RecordedHttp = {
      kind: 'request',
      url: out.url,
      method: out.method,
      headers: { ...out.headers },
      data: out.data,
    }
    if (stopped) {
      this.cancelled.push(rec)
      return Promise.reject(new HttpError('cancelled', 'request cancelled before sending'))
    }
    return this.send(rec, o.timeout).then(
      (res) => {
        o.after?.(res)
        return res
      },
      (err: HttpError) => {
        o.failed?.(err)
        throw err
      },
    )
  }

  upload(o: UploadOptions): Promise<HttpResponse> {
    const headers = withoutContentType(o.headers)
    // What a browser would set: the multipart type with the boundary of this body.
    headers['Content-Type'] = `multipart/form-data; boundary=----memory${this.requests.length}`
    const rec: RecordedHttp = {
      kind: 'upload',
      url: o.url,
      method: 'POST',
      headers,
      data: {},
      filePath: o.filePath,
      name: o.name,
      fileName: o.fileName ?? (o.filePath.split(/[/\\]/).pop() || 'file'),
    }
    return this.send(rec, o.timeout)
  }

  download(o: DownloadOptions): Promise<DownloadResult> {
    const rec: RecordedHttp = {
      kind: 'download',
      url: o.url,
      method: 'GET',
      headers: { ...(o.headers ?? {}) },
      data: {},
    }
    return this.send(rec, o.timeout).then((res) => {
      const path = `memory://download/${++this.downloads}`
      this.files.set(path, res.text)
      return { status: res.status, tempFilePath: path, size: new TextEncoder().encode(res.text).length }
    })
  }

  private take(rec: RecordedHttp): HttpAnswer | undefined {
    const i = this.queue.findIndex(
      (q) => (!q.method || q.method === rec.method) && (!q.kind || q.kind === rec.kind) && matches(q.pattern, rec),
    )
    if (i < 0) return undefined
    const q = this.queue[i]!
    if (--q.times <= 0) this.queue.splice(i, 1)
    return typeof q.answer === 'function' ? q.answer(rec) : q.answer
  }

  private send(rec: RecordedHttp, timeout = DEFAULT_TIMEOUT_MS): Promise<HttpResponse> {
    this.requests.push(rec)
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false
      const settle = (a: HttpAnswer): void => {
        if (done) return
        if ('never' in a) return
        const run = (): void => {
          if (done) return
          done = true
          clearTimeout(timer)
          this.waiting = this.waiting.filter((p) => p !== pending)
          if ('fail' in a) reject(new HttpError('transport', `transfer failed: ${rec.url}`))
          else resolve(toResponse(a))
        }
        if (a.delay) setTimeout(run, a.delay)
        else run()
      }
      const pending: Pending = { rec, settle }
      this.waiting.push(pending)
      const timer = setTimeout(() => {
        if (done) return
        done = true
        this.waiting = this.waiting.filter((p) => p !== pending)
        reject(new HttpError('timeout', `no reply within ${timeout} ms: ${rec.url}`))
      }, timeout)
      const a = this.take(rec)
      if (a) settle(a)
    })
  }
}

function toResponse(a: {
  body?: unknown
  text?: string
  status?: number
  headers?: Record<string, string>
}): HttpResponse {
  const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body))
  // Parsed from the text, so every reply is a fresh copy, as off the wire.
  return { status: a.status ?? 200, headers: { ...(a.headers ?? {}) }, text, body: parseJsonBody(text) }
}

export function createMemoryHttp(): MemoryHttp {
  return new MemoryHttp()
}
