import type { IncomingMessage } from 'node:http'
import busboy from 'busboy'
import { declaredTooLarge, HttpError, readFields } from '../http-util'
import { LIMITS } from '../limits'
import { isUploadedFile, type UploadedFile } from './registry'

export const MAX_FILE_BYTES = LIMITS.uploadFileBytes

/**
 * Fields of a multipart body; file parts become `UploadedFile`s. The endpoints take one picture
 * per request and a few fields: a second file, a file over the limit or a body over its bound
 * is refused (413) and the rest of the body is not read.
 */
function readMultipart(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (declaredTooLarge(req, LIMITS.uploadBodyBytes))
    return Promise.reject(new HttpError(413, `请求内容超过 ${LIMITS.uploadBodyBytes} 字节`))
  return new Promise((resolve, reject) => {
    const fields: Record<string, unknown> = {}
    let bb: busboy.Busboy
    try {
      bb = busboy({
        headers: req.headers,
        limits: {
          fileSize: MAX_FILE_BYTES,
          files: 1,
          fields: LIMITS.multipartFields,
          fieldSize: LIMITS.multipartFieldBytes,
          parts: LIMITS.multipartFields + 1,
        },
      })
    } catch {
      reject(new HttpError(400, 'multipart 内容无法读取'))
      return
    }
    let done = false
    const stop = (e: HttpError) => {
      if (done) return
      done = true
      req.unpipe(bb)
      req.off('data', count)
      reject(e)
    }
    let size = 0
    const count = (c: Buffer) => {
      size += c.length
      if (size > LIMITS.uploadBodyBytes) stop(new HttpError(413, `请求内容超过 ${LIMITS.uploadBodyBytes} 字节`))
    }
    req.on('data', count)
    bb.on('field', (name, value, info) => {
      if (info.valueTruncated) stop(new HttpError(413, `字段 ${name} 过长`))
      else fields[name] = value
    })
    bb.on('filesLimit', () => stop(new HttpError(413, '每次只能上传一个文件')))
    bb.on('fieldsLimit', () => stop(new HttpError(413, '字段过多')))
    bb.on('partsLimit', () => stop(new HttpError(413, '字段过多')))
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => {
        if (!done) chunks.push(c)
      })
      stream.on('limit', () => stop(new HttpError(413, `文件不能超过 ${MAX_FILE_BYTES / 1024 / 1024} MB`)))
      stream.on('close', () => {
        if (done) return
        const data = Buffer.concat(chunks)
        const file: UploadedFile = {
          kind: 'file',
          filename: info.filename ?? '',
          mimeType: info.mimeType ?? '',
          size: data.length,
          data,
        }
        fields[name] = file
      })
    })
    bb.on('close', () => {
      if (done) return
      done = true
      req.off('data', count)
      resolve(fields)
    })
    bb.on('error', () => stop(new HttpError(400, 'multipart 内容无法读取')))
    req.pipe(bb)
  })
}

/** The request's fields: the query, and for other methods than GET the body merged over it. */
export async function requestFields(req: IncomingMessage, url: URL): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = Object.fromEntries(url.searchParams)
  if (req.method === 'GET' || req.method === 'HEAD') return fields
  const type = String(req.headers['content-type'] ?? '')
  const body = type.startsWith('multipart/form-data') ? await readMultipart(req) : await readFields(req)
  return { ...fields, ...body }
}

/**
 * A secret as the request log shows it: its last four characters only (blanks removed), and
 * nothing of one too short to hide the rest (an SMS code).
 */
export function maskedInLog(v: unknown): string {
  const text = String(v).replace(/\s+/g, '')
  return text.length > 8 ? `****${text.slice(-4)}` : '****'
}

/** Fields the request log never shows whole: card numbers, sign-in codes, device ids. */
const MASKED_FIELDS = new Set(['bank_card_no', 'verification_code', 'client_id'])

/**
 * A field list fit for the request log: files are described, not copied; secrets are masked
 * and long texts are cut.
 */
export function describeFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const max = LIMITS.requestLogFieldChars
  for (const [k, v] of Object.entries(fields)) {
    if (MASKED_FIELDS.has(k) && v !== undefined && v !== null && v !== '') {
      out[k] = maskedInLog(v)
      continue
    }
    if (isUploadedFile(v)) out[k] = { file: v.filename, type: v.mimeType, size: v.size }
    else if (typeof v === 'string' && v.length > max) out[k] = `${v.slice(0, max)}…(${v.length} chars)`
    else out[k] = v
  }
  return out
}
