// The messaging benchmark with the memory flavour of the kit, for Node (bench/node.mjs).
import { createMemoryStorage } from '@/kit/storage/memory'
import { runAll, type Env, type FlavourResult } from './scenario'

export async function runNode(out: (line: string) => void): Promise<FlavourResult[]> {
  // The app logs every API reply and IM event; the benchmark measures the work, not the console.
  const quiet = { log: console.log, info: console.info }
  console.log = () => {}
  console.info = () => {}
  try {
    // setImmediate: the next turn of the loop without the 1 ms floor of a timer.
    const immediate = (globalThis as unknown as { setImmediate: (fn: () => void) => void }).setImmediate
    const tick = () => new Promise<void>((r) => immediate(r))
    const now = () => performance.now()
    const results: FlavourResult[] = []
    const plain: Env = { makeStorage: async () => createMemoryStorage(), tick, now }
    results.push(await runAll(plain, 'node, memory storage', out))
    return results
  } finally {
    console.log = quiet.log
    console.info = quiet.info
  }
}
