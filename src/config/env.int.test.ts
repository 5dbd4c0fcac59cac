import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { fileURLToPath } from 'node:url'

// The bundle as `npm run build` makes it, built in memory with two settings in the environment:
// one the app names, and a canary it does not.
const CANARY = 'canary-7f3e91c2-not-a-setting'
const API_HOST = 'https://api.example.test/named-setting/'

describe('build settings', () => {
  const saved = { ...process.env }
  afterAll(() => {
    process.env = saved
  })

  it('only the settings the app names reach the bundle', { timeout: 120_000 }, async () => {
    process.env.VITE_CANARY_SECRET = CANARY
    process.env.VITE_API_HOST = API_HOST
    const out = await build({
      root: fileURLToPath(new URL('../..', import.meta.url)),
      logLevel: 'silent',
      build: { write: false },
    })
    const results = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
    const text = results
      .flatMap((r) => r.output)
      .map((f) => ('code' in f ? f.code : typeof f.source === 'string' ? f.source : Buffer.from(f.source).toString()))
      .join('\n')
    // Asked as yes/no: a failure would otherwise print the whole bundle.
    expect(text.includes(API_HOST), 'the named setting is built in').toBe(true)
    expect(text.includes(CANARY), 'the canary is built in').toBe(false)
    expect(text.includes('VITE_CANARY_SECRET'), 'the canary is named').toBe(false)
  })
})
