// The messaging benchmark in Node with the memory flavour of the kit. Prints one line per
// case and writes the results as JSON to the file named by the first argument.
import { writeFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { createMemoryStorage } from '@/kit/storage/memory'
import { runAll, type Env, type FlavourResult } from './scenario'
import { withTextAccess } from './textAccess'

// The app logs every API reply and IM event; the benchmark measures the work, not the console.
console.log = () => {}
console.info = () => {}
const out = (line: string) => process.stdout.write(line + '\n')

const tick = () => new Promise<void>((r) => setImmediate(r))
const results: FlavourResult[] = []

const plain: Env = { makeStorage: async () => createMemoryStorage(), tick, now: () => performance.now() }
results.push(await runAll(plain, 'node, memory storage', out))

const text: Env = { makeStorage: async () => withTextAccess(createMemoryStorage())!, tick, now: () => performance.now() }
results.push(await runAll(text, 'node, memory storage with text access', out))

if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify(results, null, 2))
