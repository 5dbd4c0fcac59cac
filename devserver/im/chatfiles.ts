/**
 * The chat-file endpoint: POST /<org>/<app>/chatfiles (multipart, field "file") and
 * GET /<org>/<app>/chatfiles/<uuid>, both with the bearer token of a signed-in connection.
 */
import { randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import busboy from 'busboy'
import { answerUnread, declaredTooLarge, sendJson } from '../http-util'
import { LIMITS } from '../limits'
import type { ImSettings } from './settings'

export interface ChatFile {
  uuid: string
  data: Buffer
  /** the type the uploader declared, or the one its name suggests */
  mimeType: string
  filename: string
  /** the account that uploaded it (for the control API's sample files, the message's sender) */
  owner: string
  /** the accounts the owner has sent it to: they may fetch it too */
  readers: Set<string>
}

/** The answer to a file over the size limit, however it is found out. */
const TOO_LARGE = { error: 'file_too_large', error_description: 'files up to 10 MB are accepted' }

/** Accounts one file may be shared with (a file goes into one conversation, now and then a few). */
const READERS_MAX = 100

/** Types served for showing in place; everything else is served as a download. */
const INLINE = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/bmp',
  'image/webp',
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/amr',
  'video/mp4',
  'video/webm',
  'video/quicktime',
])
/** Document types kept on download; any other type becomes application/octet-stream. */
const DOCUMENTS = new Set([
  'application/pdf',
  'text/plain',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
])
const BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

export function typeByName(filename: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(filename)?.[1]?.toLowerCase() ?? ''
  return BY_EXTENSION[ext] ?? 'application/octet-stream'
}

function bearer(req: IncomingMessage): string {
  const h = req.headers.authorization ?? ''
  const m = /^Bearer\s+(\S+)$/i.exec(h)
  return m?.[1] ?? ''
}

export class ChatFiles {
  private readonly files = new Map<string, ChatFile>()

  constructor(
    private readonly settings: ImSettings,
    /** the signed-in account of a bearer token, or null */
    private readonly userByToken: (token: string) => string | null,
    /** the configured address of the service (never a request's Host) */
    private readonly origin: () => string,
  ) {}

  private bytes = 0

  /** The base url of the chat files, as the upload reply gives it. */
  baseUrl(): string {
    return `${this.origin()}/${this.settings.org}/${this.settings.app}/chatfiles`
  }

  /** what each account keeps, so one account cannot fill the store for everyone */
  private readonly byOwner = new Map<string, { count: number; bytes: number }>()

  private keep(file: ChatFile): boolean {
    const mine = this.byOwner.get(file.owner) ?? { count: 0, bytes: 0 }
    if (
      this.files.size >= LIMITS.chatFilesCount ||
      this.bytes + file.data.length > LIMITS.chatFilesBytes ||
      mine.count >= LIMITS.chatFilesPerAccountCount ||
      mine.bytes + file.data.length > LIMITS.chatFilesPerAccountBytes
    )
      return false
    this.files.set(file.uuid, file)
    this.byOwner.set(file.owner, { count: mine.count + 1, bytes: mine.bytes + file.data.length })
    this.bytes += file.data.length
    return true
  }

  /** Keeps a file and returns its download url (used by the control API's sample media). */
  put(data: Buffer, filename: string, owner: string, mimeType = typeByName(filename)): ChatFile & { url: string } {
    const file: ChatFile = { uuid: randomUUID(), data, mimeType, filename, owner, readers: new Set() }
    // The control API's sample files are small and asked for by the developer: kept even over the cap.
    this.files.set(file.uuid, file)
    this.bytes += data.length
    return { ...file, url: `${this.baseUrl()}/${file.uuid}` }
  }

  get(uuid: string): ChatFile | undefined {
    return this.files.get(uuid)
  }

  /**
   * A message from `from` to `to` carried `url`: when it is one of our files and `from` owns
   * it, `to` may fetch it from now on. Only the owner shares: a url passed on by anyone else
   * opens nothing.
   */
  shared(from: string, to: string, url: unknown): void {
    if (typeof url !== 'string' || !url.startsWith(this.baseUrl() + '/')) return
    const file = this.files.get(url.slice(this.baseUrl().length + 1))
    if (file && file.owner === from && file.readers.size < READERS_MAX) file.readers.add(to)
  }

  reset(): void {
    this.files.clear()
    this.byOwner.clear()
    this.bytes = 0
  }

  /** Answers the request when it is for the chat-file endpoint. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const base = `/${this.settings.org}/${this.settings.app}/chatfiles`
    const path = url.pathname.replace(/\/+$/, '')
    if (path !== base && !path.startsWith(base + '/')) return false
    const user = this.userByToken(bearer(req))
    // An upload is a POST to the base, a download a GET of one file; both need a signed-in connection.
    const upload = path === base
    if (req.method !== (upload ? 'POST' : 'GET'))
      return (answerUnread(req, res, 405, { error: 'method_not_allowed' }), true)
    if (!user)
      return (
        answerUnread(req, res, 401, {
          error: 'unauthorized',
          error_description: 'a bearer token of a signed-in connection is required',
        }),
        true
      )
    if (upload) {
      if (declaredTooLarge(req, this.settings.maxFileBytes + 64 * 1024))
        return (answerUnread(req, res, 413, TOO_LARGE), true)
      await this.upload(req, res, user)
      return true
    }
    const uuid = path.slice(base.length + 1)
    const file = this.files.get(uuid)
    if (!file) return (sendJson(res, 404, { error: 'file_not_found' }), true)
    // A file is the sender's and its conversation's: knowing its id is not enough.
    if (file.owner !== user && !file.readers.has(user))
      return (
        sendJson(res, 403, { error: 'forbidden', error_description: 'this file was not sent to this account' }),
        true
      )
    const inline = INLINE.has(file.mimeType)
    const type = inline || DOCUMENTS.has(file.mimeType) ? file.mimeType : 'application/octet-stream'
    res.writeHead(200, {
      'content-type': type,
      'content-length': file.data.length,
      'content-disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.filename)}`,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    })
    res.end(file.data)
    return true
  }

  private upload(req: IncomingMessage, res: ServerResponse, user: string): Promise<void> {
    return new Promise((resolve) => {
      let answered = false
      const answer = (status: number, body: unknown) => {
        if (answered) return
        answered = true
        // Whatever the client still sends is not read: the connection ends after the answer.
        req.unpipe(bb)
        answerUnread(req, res, status, body)
        resolve()
      }
      let bb!: busboy.Busboy
      try {
        bb = busboy({
          headers: req.headers,
          limits: { files: 1, fileSize: this.settings.maxFileBytes, fields: 20, parts: 30 },
        })
      } catch {
        answer(400, { error: 'bad_request', error_description: 'a multipart/form-data body is required' })
        return
      }
      let file: ChatFile | null = null
      bb.on('file', (field, stream, info) => {
        if (field !== 'file' || file) {
          stream.resume()
          return
        }
        const chunks: Buffer[] = []
        stream.on('data', (c: Buffer) => chunks.push(c))
        stream.on('limit', () => answer(413, TOO_LARGE))
        stream.on('end', () => {
          const filename = info.filename || 'file'
          const declared = (info.mimeType || '').toLowerCase()
          const mimeType = declared && declared !== 'application/octet-stream' ? declared : typeByName(filename)
          file = {
            uuid: randomUUID(),
            data: Buffer.concat(chunks),
            mimeType,
            filename,
            owner: user,
            readers: new Set(),
          }
        })
      })
      bb.on('error', () =>
        answer(400, { error: 'bad_request', error_description: 'the multipart body cannot be read' }),
      )
      bb.on('close', () => {
        // A file over the limit or an unreadable body has had its answer already.
        if (answered) return
        if (!file) return answer(400, { error: 'bad_request', error_description: 'no file in the field "file"' })
        if (!this.keep(file))
          return answer(507, { error: 'storage_full', error_description: 'the chat-file store is full' })
        answer(200, {
          action: 'post',
          uri: this.baseUrl(),
          entities: [{ uuid: file.uuid, type: 'chatfile' }],
          timestamp: Date.now(),
        })
      })
      req.pipe(bb)
    })
  }
}
