// Prints the gzip size of the JavaScript the first screen loads: the entry chunk with its static
// imports, and the clients tab page (the entry page) with its static imports. Pages load lazily,
// so no other page's code may be among them; the report fails the build when some is.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const ENTRY_PAGE = 'src/pages/index/index.vue'
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))

/** The page files the page list loads, as the manifest names them ("src/pages/user/set.vue"). */
function pageFiles() {
  const list = readFileSync('src/pages.ts', 'utf8')
  const found = [...list.matchAll(/import\(\s*['"]\.\/(pages\/[^'"]+\.vue)['"]\s*\)/g)].map((m) => 'src/' + m[1])
  if (!found.length) throw new Error('src/pages.ts names no page loader')
  return [...new Set(found)]
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) throw new Error('the build manifest names no entry')
if (!manifest[ENTRY_PAGE]) throw new Error(`the build manifest has no chunk for ${ENTRY_PAGE}`)

/** A chunk and everything it imports statically, depth first. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const k of manifest[key].imports ?? []) closure(k, seen)
  return seen
}

const keys = closure(ENTRY_PAGE, closure(entryKey))
const files = [...new Set([...keys].map((k) => manifest[k].file))]

const rows = files.map((f) => {
  const buf = readFileSync('dist/' + f)
  return { f, raw: buf.length, gz: gzipSync(buf, { level: 9 }).length }
})
const kib = (n) => (n / 1024).toFixed(1) + ' KiB'
const total = rows.reduce((a, r) => ({ raw: a.raw + r.raw, gz: a.gz + r.gz }), { raw: 0, gz: 0 })
const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))

console.log('First screen JavaScript (entry, its static imports, the clients tab page):')
for (const r of rows.sort((a, b) => b.gz - a.gz))
  console.log(`  ${r.f.padEnd(48)} ${kib(r.raw).padStart(10)} ${kib(r.gz).padStart(10)} gzip`)
console.log(
  `  total: ${rows.length} file(s), ${kib(total.raw)}, ${kib(total.gz)} gzip (of ${all.length} chunks in all)`,
)

// Every other page of the page list must be a lazily loaded chunk of its own. A page that some
// first-screen module imports statically is merged into that module's chunk and has no chunk
// of its own, so a page missing from the manifest counts as loaded by the first screen too.
const others = pageFiles().filter((k) => k !== ENTRY_PAGE)
const eager = others.filter((k) => !manifest[k]?.isDynamicEntry || keys.has(k) || files.includes(manifest[k].file))
if (eager.length) {
  console.error(`Pages loaded by the first screen although they should load lazily: ${eager.join(', ')}`)
  process.exit(1)
}
console.log(`  lazy pages: ${others.length} other page(s), none loaded by the first screen`)

// The profile page's region table is a chunk of its own that only that page loads.
const REGION_TABLE = 'src/pages/user/citys.ts'
const table = manifest[REGION_TABLE]
if (!table?.isDynamicEntry || keys.has(REGION_TABLE) || files.includes(table.file)) {
  console.error(`${REGION_TABLE} must be a lazily loaded chunk of its own, outside the first screen`)
  process.exit(1)
}
const tableBuf = readFileSync('dist/' + table.file)
console.log(
  `  region table: ${table.file}, ${kib(tableBuf.length)}, ${kib(gzipSync(tableBuf, { level: 9 }).length)} gzip, loaded by the profile page only`,
)
