import type { IncomingMessage } from 'node:http'
import busboy from 'busboy'
import { readFields } from '../http-util'
import type { UploadedFile } from './registry'

export const MAX_FILE_BYTES = 20 * 1024 * 1024

/** Fields of a multipart body; file parts become `UploadedFile`s. */
function readMultipart(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, unknown> = {}
    let bb: busboy.Busboy
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_FILE_BYTES, files: 10, fields: 100 } })
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
      return
    }
    bb.on('field', (name, value) => {
      fields[name] = value
    })
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = []
      let truncated = false
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('limit', () => {
        truncated = true
      })
      stream.on('close', () => {
        if (truncated) return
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
    bb.on('close', () => resolve(fields))
    bb.on('error', (e) => reject(e instanceof Error ? e : new Error(String(e))))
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

/** A bank card number as the request log shows it: its last four digits only. */
function cardInLog(v: unknown): string {
  const digits = String(v).replace(/\s+/g, '')
  return digits.length > 4 ? `****${digits.slice(-4)}` : '****'
}

/** A field list fit for the request log: files are described, not copied; card numbers are cut. */
export function describeFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'bank_card_no' && v !== undefined && v !== null && v !== '') {
      out[k] = cardInLog(v)
      continue
    }
    out[k] =
      v && typeof v === 'object' && (v as UploadedFile).kind === 'file' && Buffer.isBuffer((v as UploadedFile).data)
        ? { file: (v as UploadedFile).filename, type: (v as UploadedFile).mimeType, size: (v as UploadedFile).size }
        : v
  }
  return out
}
