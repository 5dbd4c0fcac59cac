// Prints the gzip size of the JavaScript the first screen loads: the entry chunk and its
// static imports (module preloads), read from the built index.html.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const html = readFileSync('dist/index.html', 'utf8')
const files = new Set()
for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)) files.add(m[1])
let raw = 0
let gz = 0
for (const f of files) {
  const buf = readFileSync('dist/' + f)
  raw += buf.length
  gz += gzipSync(buf).length
}
const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
console.log(`First screen JavaScript: ${files.size} file(s), ${(raw / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzip (of ${all.length} chunks in all).`)
