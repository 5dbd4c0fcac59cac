/*
 * Checks the static module at two levels: chooseEncoding alone through a table of headers, and
 * whole answers from a devserver running over a small build folder. beforeAll writes that folder
 * to the temp directory before starting the server, and the tests only read from it, so they do
 * not depend on their order. INDEX, SCRIPT and PNG are both what is written and what the bodies
 * are compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startDevServer, type DevServer } from './server'
import { chooseEncoding } from './static'

let dev: DevServer
let dist: string
/**
 * The repeated part alone is 2200 bytes, past the 1024 from which files are compressed; a much
 * shorter page would go out plain and break the gunzip check.
 */
const INDEX = `<!doctype html><html><head><title>app</title></head><body>${'<div></div>'.repeat(200)}</body></html>`
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A request whose body comes as sent (fetch would decode it). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Node adds no accept-encoding of its own here, so a call without headers stands for a client
    // that names no encoding.
    const req = httpRequest(dev.origin + path, { method, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lumatra-static-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index-Bx7Q2c1d.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny-a1b2c3.css'), 'a{color:red}')
  writeFileSync(join(dist, 'favicon.png'), PNG)
  dev = await startDevServer({ port: 0, dev: true, distDir: dist })
})
afterAll(async () => {
  await dev.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('encoding by accept-encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['*;q=0', null],
    ['x-gzip', 'gzip'],
    ['deflate', null],
    ['gzip;q=abc', null],
  ])('%j answers with %s', (header, expected) => {
    // Traced for `*, br;q=0`: the map holds * as 1 and br as 0. A coding's own entry wins over *,
    // so br is refused, while gzip has no entry and takes the 1 of *. In `gzip;q=abc` the weight
    // is NaN, stored as 0, hence null.
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('static files', () => {
  it('a hashed asset goes out compressed as asked, with a long immutable cache', async () => {
    for (const [accept, enc, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      // Both rounds ask for the same path, so the second also shows that compressed copies are
      // kept apart by encoding: a shared one would fail gunzip.
      const r = await get('/assets/index-Bx7Q2c1d.js', { 'accept-encoding': accept })
      expect(r.status).toBe(200)
      expect(r.headers['content-encoding']).toBe(enc)
      expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(r.headers.vary).toBe('accept-encoding')
      expect(Number(r.headers['content-length'])).toBe(r.body.length)
      expect(r.body.length).toBeLessThan(SCRIPT.length / 2)
      expect(decode(r.body).toString('utf8')).toBe(SCRIPT)
    }
  })

  it('without accept-encoding the file goes out as it is', async () => {
    const r = await get('/assets/index-Bx7Q2c1d.js')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body.toString('utf8')).toBe(SCRIPT)
  })

  it('index.html, and the app at any other path, is never cached without asking', async () => {
    // `/` resolves to the folder, which is no file, and the login path to nothing on disk; both
    // fall back to index.html, which `/index.html` finds directly.
    for (const path of ['/', '/index.html', '/pages/login/login']) {
      const r = await get(path, { 'accept-encoding': 'gzip' })
      expect(r.status).toBe(200)
      expect(r.headers['cache-control']).toBe('no-cache')
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(gunzipSync(r.body).toString('utf8')).toBe(INDEX)
    }
  })

  it('small files and pictures are not compressed; unhashed files are checked again', async () => {
    // At 12 bytes this is under the size limit, though .css is a compressible type.
    const css = await get('/assets/tiny-a1b2c3.css', { 'accept-encoding': 'br' })
    expect(css.headers['content-encoding']).toBeUndefined()
    expect(css.body.toString()).toBe('a{color:red}')
    const png = await get('/favicon.png', { 'accept-encoding': 'br' })
    expect(png.headers['content-encoding']).toBeUndefined()
    // Vary follows the type of the file, not its size: .png is never compressed, so the answer
    // does not depend on the header.
    expect(png.headers.vary).toBeUndefined()
    expect(png.headers['cache-control']).toBe('no-cache')
    expect(png.body.equals(PNG)).toBe(true)
  })

  it('a file the browser already has answers 304 without a body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^W\/".+"$/)
    // The tag comes from size and modification time alone and is compared before an encoding is
    // chosen.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    expect(again.headers['cache-control']).toBe('no-cache')
    const other = await get('/', { 'if-none-match': 'W/"0-0"' })
    expect(other.status).toBe(200)
  })

  it('HEAD gives the headers of GET without the body', async () => {
    const r = await get('/assets/index-Bx7Q2c1d.js', { 'accept-encoding': 'gzip' }, 'HEAD')
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe('gzip')
    // This is the length of the gzip body: the server compresses for HEAD too and leaves out just
    // the body.
    expect(Number(r.headers['content-length'])).toBeGreaterThan(0)
    expect(r.body.length).toBe(0)
  })

  it('a path that leaves the build folder gets the app, not the file', async () => {
    const r = await get('/%2e%2e/%2e%2e/etc/passwd')
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.body.toString()).toBe(INDEX)
  })
})
