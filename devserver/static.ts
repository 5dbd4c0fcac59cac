import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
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

function serveFile(res: ServerResponse, file: string): void {
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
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

/** The built app (with index.html for unknown paths) and the demo pictures. */
export function staticModule(distDir: string, assetsDir: string): DevModule {
  return {
    name: 'static',
    handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false
      if (url.pathname.startsWith('/devassets/')) {
        const file = inside(assetsDir, url.pathname.slice('/devassets/'.length))
        if (file && existsSync(file) && statSync(file).isFile()) serveFile(res, file)
        else {
          res.writeHead(404)
          res.end()
        }
        return true
      }
      const file = inside(distDir, url.pathname)
      if (file && existsSync(file) && statSync(file).isFile()) {
        serveFile(res, file)
        return true
      }
      const index = join(distDir, 'index.html')
      if (existsSync(index)) {
        serveFile(res, index)
      } else {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        res.end('The app is not built yet: run npm run build.')
      }
      return true
    },
  }
}
