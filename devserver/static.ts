import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { DevModule } from './types'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}

/** Text types worth compressing; pictures, sound and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico'])
/** Smaller files gain nothing from compression. */
const COMPRESS_FROM = 1024
/** Compressed copies are kept up to this many bytes in all, the oldest dropped first. */
const COMPRESSED_CACHE_BYTES = 32 * 1024 * 1024
/** Built files under /assets/ carry a hash of their content in their name, so they never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer with for an `accept-encoding` header: brotli when accepted, else gzip,
 * else none. A coding with q=0 is refused; `*` accepts any coding not named.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*(\S*)\s*$/.exec(p)
      // A weight that is no number refuses the coding rather than guess.
      if (m) weight = m[1] ? Number(m[1]) : Number.NaN
    }
    q.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip') || (q.get('x-gzip') ?? 0) > 0) return 'gzip'
  return null
}

/** Compressed copies of files, by path, encoding and version, bounded in total size. */
class CompressedCache {
  private readonly entries = new Map<string, Buffer>()
  private bytes = 0

  get(file: string, tag: string, enc: Encoding): Buffer {
    const key = `${enc} ${tag} ${file}`
    const hit = this.entries.get(key)
    if (hit) return hit
    const raw = readFileSync(file)
    const data =
      enc === 'br'
        ? brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipSync(raw, { level: 9 })
    this.entries.set(key, data)
    this.bytes += data.length
    for (const [k, v] of this.entries) {
      if (this.bytes <= COMPRESSED_CACHE_BYTES) break
      this.entries.delete(k)
      this.bytes -= v.length
    }
    return data
  }

  clear(): void {
    this.entries.clear()
    this.bytes = 0
  }
}

/** The version of a file the browser may have: changes whenever its size or time does. */
function etagOf(st: Stats): string {
  return `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`
}

function fresh(req: IncomingMessage, etag: string): boolean {
  const sent = req.headers['if-none-match']
  if (!sent) return false
  return sent.split(',').some((t) => t.trim() === etag || t.trim() === '*')
}

/** Resolves a url path inside `root`; null when it would leave it. */
function inside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  const file = normalize(join(root, decoded))
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null
}

function isFile(file: string | null): file is string {
  return !!file && existsSync(file) && statSync(file).isFile()
}

/**
 * The built app (with index.html for unknown paths) and the demo pictures. Text files go out
 * compressed when the browser accepts it; hashed build assets may be cached for good, and
 * everything else (index.html first) is checked again on every use.
 */
export function staticModule(distDir: string, assetsDir: string): DevModule {
  const cache = new CompressedCache()
  const hashedDir = join(distDir, 'assets') + sep

  function serveFile(req: IncomingMessage, res: ServerResponse, file: string): void {
    const st = statSync(file)
    const ext = extname(file)
    const etag = etagOf(st)
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': file.startsWith(hashedDir) ? IMMUTABLE : 'no-cache',
      etag,
    }
    const compressible = COMPRESSIBLE.has(ext)
    if (compressible) headers.vary = 'accept-encoding'
    if (fresh(req, etag)) {
      delete headers['content-type']
      res.writeHead(304, headers)
      res.end()
      return
    }
    const enc = compressible && st.size >= COMPRESS_FROM ? chooseEncoding(req.headers['accept-encoding']) : null
    if (enc) {
      const body = cache.get(file, etag, enc)
      res.writeHead(200, { ...headers, 'content-encoding': enc, 'content-length': String(body.length) })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    res.writeHead(200, { ...headers, 'content-length': String(st.size) })
    if (req.method === 'HEAD') res.end()
    else createReadStream(file).pipe(res)
  }

  return {
    name: 'static',
    handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false
      if (url.pathname.startsWith('/devassets/')) {
        const file = inside(assetsDir, url.pathname.slice('/devassets/'.length))
        if (isFile(file)) serveFile(req, res, file)
        else {
          res.writeHead(404)
          res.end()
        }
        return true
      }
      const file = inside(distDir, url.pathname)
      if (isFile(file)) {
        serveFile(req, res, file)
        return true
      }
      const index = join(distDir, 'index.html')
      if (existsSync(index)) {
        serveFile(req, res, index)
      } else {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        res.end('The app is not built yet: run npm run build.')
      }
      return true
    },
    close() {
      cache.clear()
    },
  }
}
