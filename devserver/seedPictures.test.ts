/*
 * Scans the fixture files and the login state source as plain text for picture paths, then looks
 * each one up under `assets` next to this file, so a picture named without a drawn file fails by
 * name.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const ROOT = import.meta.dirname
/** Every `/devassets/…` picture named by the seed data and the devserver's own records. */
function namedPictures(): string[] {
  const sources = [
    ...readdirSync(join(ROOT, 'fixtures')).map((f) => join(ROOT, 'fixtures', f)),
    join(ROOT, 'login', 'state.ts'),
  ]
  const found = new Set<string>()
  for (const file of sources)
    for (const m of readFileSync(file, 'utf8').matchAll(/\/devassets\/([\w/-]+\.png)/g)) found.add(m[1]!)
  return [...found].sort()
}

describe('seed pictures', () => {
  it('serves a drawn file for every picture the seed data names', () => {
    const named = namedPictures()
    // Guards the next check, which an empty list would pass if the pattern stopped matching.
    expect(named).toEqual(expect.arrayContaining(['avatar-client.png', 'licence.png', 'vip-info.png']))
    expect(named.filter((p) => !existsSync(join(ROOT, 'assets', p)))).toEqual([])
  })
})
