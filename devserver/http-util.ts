import type { IncomingMessage, ServerResponse } from 'node:http'
import { isRecord } from '../src/lib/record'

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

export async function readBody(req: IncomingMessage, limit = 20 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > limit) throw new Error('body too large')
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/** Fields of a JSON or urlencoded body (empty for anything else). */
export async function readFields(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req)).toString('utf8')
  if (!raw) return {}
  const type = String(req.headers['content-type'] ?? '')
  if (type.includes('application/json')) {
    try {
      const v = JSON.parse(raw) as unknown
      return isRecord(v) ? v : {}
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(raw))
}
