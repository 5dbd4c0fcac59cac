// The file server of the benchmark pages built apart from the app (bench/, bench/qa/): over
// plain http on 127.0.0.1, a file from the first of its folders that holds it.
import { createServer } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }

/** Serves `folders` (`/` is index.html) on a free port; resolves to its origin and a close. */
export async function serveFiles(...folders) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    )
    const file = folders
      .map((dir) => [dir, join(dir, path === '/' ? 'index.html' : path)])
      .find(([dir, f]) => f.startsWith(dir) && existsSync(f))?.[1]
    if (!file) {
      res.writeHead(404)
      res.end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }
}
