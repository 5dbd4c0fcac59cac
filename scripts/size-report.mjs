// Prints the gzip size of what the first screen loads, JavaScript and CSS side by side: the
// entry chunk with its static imports, and the clients tab page (the entry page) with its
// static imports, and the stylesheets those chunks bring. Pages load lazily, so no other page's
// code may be among them; the report fails the build when some is, or when the first screen
// outgrows its budget.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const ENTRY_PAGE = 'src/pages/index/index.vue'
/**
 * Budgets of the first screen, gzip, in kB (1000 bytes). The first screen is the clients home
 * with its cards and gates, the launch, the IM session and the incoming-call listener; what
 * only other screens use loads with its first use, which keeps the JavaScript under 81.5 kB.
 */
const BUDGET = { js: 81.5, css: 12 }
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
const cssFiles = [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))]

function measure(list) {
  return list.map((f) => {
    const buf = readFileSync('dist/' + f)
    return { f, raw: buf.length, gz: gzipSync(buf, { level: 9 }).length }
  })
}
const kb = (n) => (n / 1000).toFixed(1) + ' kB'
const sum = (rows) => rows.reduce((a, r) => ({ raw: a.raw + r.raw, gz: a.gz + r.gz }), { raw: 0, gz: 0 })
const js = measure(files)
const css = measure(cssFiles)
const all = readdirSync('dist/assets')

console.log('First screen (entry, its static imports, the clients tab page), gzip:')
for (const [label, rows] of [
  ['JavaScript', js],
  ['CSS', css],
]) {
  for (const r of rows.sort((a, b) => b.gz - a.gz))
    console.log(`  ${label.padEnd(11)}${r.f.padEnd(44)} ${kb(r.raw).padStart(10)} ${kb(r.gz).padStart(10)} gzip`)
}
const tj = sum(js)
const tc = sum(css)
console.log(
  `  total:     JavaScript ${kb(tj.gz)} gzip (budget ${BUDGET.js} kB), CSS ${kb(tc.gz)} gzip (budget ${BUDGET.css} kB)` +
    ` — ${js.length} + ${css.length} file(s) of ${all.filter((f) => f.endsWith('.js')).length} chunks and` +
    ` ${all.filter((f) => f.endsWith('.css')).length} stylesheets in all`,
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
  `  region table: ${table.file}, ${kb(tableBuf.length)}, ${kb(gzipSync(tableBuf, { level: 9 }).length)} gzip, loaded by the profile page only`,
)

const over = [
  tj.gz > BUDGET.js * 1000 ? `JavaScript ${kb(tj.gz)} > ${BUDGET.js} kB` : '',
  tc.gz > BUDGET.css * 1000 ? `CSS ${kb(tc.gz)} > ${BUDGET.css} kB` : '',
].filter(Boolean)
if (over.length) {
  console.error(`The first screen is over its budget: ${over.join(', ')}`)
  process.exit(1)
}
