// The messaging benchmark in the browser with the durable storage (IndexedDB). Driven by
// scripts/bench.mjs, which reads `window.__benchResults` once `window.__benchDone` is set.
import { createWebStorage } from '@/kit/storage/web'
import type { StorageKit } from '@/kit/storage/types'
import { runAll, type FlavourResult } from './scenario'

declare global {
  interface Window {
    __benchDone?: boolean
    __benchError?: string
    __benchResults?: FlavourResult[]
  }
}

const out = document.getElementById('out')!
const log = (line: string) => {
  out.textContent += line + '\n'
  console.info(`bench: ${line}`)
}
/**
 * Silences console.log while measuring, so its cost stays out of the timings; progress lines go
 * through console.info and still appear.
 */
const quietLog = console.log
console.log = () => {}

let seq = 0
const databases: string[] = []
/**
 * Remembers which database each storage was opened on, so `reopen` can load the same data again.
 */
const dbOf = new WeakMap<StorageKit, string>()
/**
 * The counter keeps every database new and empty: "list 100 rows" as the first case becomes
 * "bench-list-100-rows-1".
 */
async function storage(label: string) {
  const dbName = `bench-${label.replace(/\W+/g, '-')}-${++seq}`
  databases.push(dbName)
  const s = await createWebStorage({ dbName })
  dbOf.set(s, dbName)
  return s
}
async function reopen(s: StorageKit) {
  return createWebStorage({ dbName: dbOf.get(s)! })
}
/**
 * A posted message arrives in a later task, without the minimum delay browsers impose on nested
 * timers, which would inflate the samples.
 */
const tick = () =>
  new Promise<void>((resolve) => {
    const c = new MessageChannel()
    c.port1.onmessage = () => resolve()
    c.port2.postMessage(0)
  })

async function main() {
  const results: FlavourResult[] = []
  results.push(
    await runAll({ makeStorage: storage, reopen, tick, now: () => performance.now() }, 'chromium, web storage', log),
  )
  for (const name of databases) indexedDB.deleteDatabase(name)
  window.__benchResults = results
}

// The done flag is set last on both paths, so whoever waits for it finds the results or the error
// already in place.
main().then(
  () => {
    console.log = quietLog
    window.__benchDone = true
  },
  (e: unknown) => {
    window.__benchError = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e)
    window.__benchDone = true
  },
)
