// Checks that every package the lockfile installs runs on the oldest Node that package.json's
// engines allow, so `npm ci` on that Node installs nothing that asks for a newer one.
import { readFileSync } from 'node:fs'
import semver from 'semver'

const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))
const range = pkg.engines?.node
const oldest = range && semver.minVersion(range)
if (!oldest) {
  console.error('package.json names no Node version in engines.node')
  process.exit(1)
}
const wrong = []
for (const [path, entry] of Object.entries(lock.packages ?? {})) {
  const wants = entry.engines?.node
  // Optional packages are the native builds of other platforms; npm skips those that do not fit.
  if (!path || !wants || entry.optional) continue
  if (!semver.satisfies(oldest, wants))
    wrong.push(`${path.replace(/^.*node_modules\//, '')}@${entry.version} wants Node ${wants}`)
}
// The Node types describe the oldest Node allowed, so code that needs a newer one fails the type check.
const types = lock.packages?.['node_modules/@types/node']?.version
if (types && semver.major(types) !== oldest.major)
  wrong.push(`@types/node@${types} describes Node ${semver.major(types)}; pick @types/node@${oldest.major}`)
if (wrong.length) {
  console.error(`Packages that do not run on Node ${oldest} (package.json allows ${range}):`)
  for (const w of wrong) console.error('  ' + w)
  process.exit(1)
}
console.log(`engines: every installed package runs on Node ${oldest} (${range})`)
