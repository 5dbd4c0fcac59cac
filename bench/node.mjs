// The messaging benchmark in Node with the memory flavour of the kit (run by
// scripts/bench.mjs through tsx). Writes the results as JSON to the file named by the first
// argument.
import { writeFileSync } from 'node:fs'
import { runNode } from '../src/plugins/appIm/bench/node.ts'

const results = await runNode((line) => process.stdout.write(line + '\n'))
if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify(results, null, 2))
