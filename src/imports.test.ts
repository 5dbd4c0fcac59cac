/*
 * Loads the raw text of the modules under `src` when the test file starts and checks their
 * structure with regular expressions, without running them. `graph` turns that text into a map
 * from file to import edges, using `resolve` to give each specifier a repository path. The layer
 * and cycle tests walk this map and compare `rankOf` values or follow edges, while the module
 * rules scan the same text directly. Tests collect offending lines in an array and expect it to be
 * empty, so a failure lists the offenders at once.
 */
import { describe, expect, it } from 'vitest'

// Imports run one way: a module imports only from its own layer or a lower one, and no chain
// of run-time imports comes back to where it started. Tests and test helpers are left out.
const sources = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** Lowest first. A module may import from any layer at or below its own. */
const LAYERS: [rank: number, prefixes: string[]][] = [
  [0, ['src/lib/']],
  [1, ['src/config/']],
  [2, ['src/kit/', 'src/globals.ts', 'src/env.d.ts']],
  [3, ['src/store/']],
  [4, ['src/common/']],
  [5, ['src/plugins/']],
  [6, ['src/components/']],
  [7, ['src/pages/', 'src/styles/']],
  [8, ['src/pages.ts', 'src/app/', 'src/App.ts', 'src/main.ts', 'src/test/']],
]

/**
 * The first matching prefix decides. A file outside the table gives undefined, which the layer
 * test reports and the direction test skips.
 */
function rankOf(file: string): number | undefined {
  return LAYERS.find(([, prefixes]) => prefixes.some((p) => file.startsWith(p)))?.[0]
}

/**
 * From `src/config/version.ts`, `../../package.json` pops `config` and `src` and leaves
 * `package.json`. Popping an empty list does nothing, so a path can't climb above the root.
 */
function normalise(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '..') out.pop()
    else if (p !== '.' && p !== '') out.push(p)
  }
  return out.join('/')
}

/** The file an import of `specifier` in `from` names, or undefined for a package. */
function resolve(from: string, specifier: string, files: Set<string>): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = 'src/' + specifier.slice(2)
  else if (specifier.startsWith('.')) base = normalise([...from.split('/').slice(0, -1), ...specifier.split('/')])
  else return undefined
  base = base.replace(/\?.*$/, '')
  // The exact name goes first, for specifiers that carry their extension; `@/kit` becomes
  // `src/kit` and is found as `src/kit/index.ts`.
  for (const c of [base, `${base}.ts`, `${base}/index.ts`]) if (files.has(c)) return c
  // A path that matches no loaded file is still returned, so its layer can be checked by prefix.
  return base
}

interface Edge {
  to: string
  typeOnly: boolean
}

/** Static imports and re-exports of every module (dynamic `import()` loads lazily and is left out). */
function graph(): Map<string, Edge[]> {
  const files = new Set(Object.keys(sources).map((k) => k.slice(1)))
  const g = new Map<string, Edge[]>()
  for (const [key, text] of Object.entries(sources)) {
    const file = key.slice(1)
    const edges: Edge[] = []
    // The names part may span several lines but can't cross a quote or semicolon. The second
    // alternative takes imports made for their side effects, whose specifier lands in group 5.
    const re = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm
    for (const m of text.matchAll(re)) {
      const specifier = m[4] ?? m[5] ?? ''
      const to = resolve(file, specifier, files)
      if (!to) continue
      const names = m[3] ?? ''
      // `{ type A, type B }` counts as type-only and `{ type A, b }` does not; the `$` accepts the
      // empty piece after a trailing comma.
      const allTypes =
        /^\{[^}]*\}$/.test(names) &&
        names
          .slice(1, -1)
          .split(',')
          .every((n) => /^\s*(type\s|$)/.test(n))
      edges.push({ to, typeOnly: !!m[2] || allTypes })
    }
    g.set(file, edges)
  }
  return g
}

describe('imports', () => {
  const g = graph()

  // Guards the other tests: with no files loaded or no edges matched, they would pass on empty
  // lists.
  it('reads the modules of the app', () => {
    expect(g.has('src/kit/index.ts')).toBe(true)
    expect(g.get('src/App.ts')?.some((e) => e.to === 'src/plugins/appIm/index.ts')).toBe(true)
  })

  it('every module belongs to a layer', () => {
    expect([...g.keys()].filter((f) => rankOf(f) === undefined)).toEqual([])
  })

  it('run from higher layers to lower ones only', () => {
    const wrong: string[] = []
    for (const [from, edges] of g) {
      // Type-only edges count here too, unlike in the cycle test.
      for (const { to } of edges) {
        if (!to.startsWith('src/')) {
          if (!to.startsWith('package.json')) wrong.push(`${from} -> ${to} (outside the app)`)
          continue
        }
        const a = rankOf(from)
        const b = rankOf(to)
        if (a !== undefined && b !== undefined && b > a) wrong.push(`${from} -> ${to}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('the record readers import nothing', () => {
    expect(g.get('src/lib/record.ts')).toEqual([])
  })

  it('form no cycle', () => {
    const cycles: string[] = []
    // `open` marks a file on the current path, `done` one whose imports have all been followed.
    // Meeting an open file closes a cycle; a done one needs no second visit.
    const state = new Map<string, 'open' | 'done'>()
    const path: string[] = []
    const visit = (f: string): void => {
      state.set(f, 'open')
      path.push(f)
      for (const { to, typeOnly } of g.get(f) ?? []) {
        // Type-only imports are gone at run time, and targets outside the map have no edges to
        // follow.
        if (typeOnly || !g.has(to)) continue
        if (state.get(to) === 'open') cycles.push([...path.slice(path.indexOf(to)), to].join(' -> '))
        else if (!state.has(to)) visit(to)
      }
      path.pop()
      state.set(f, 'done')
    }
    for (const f of g.keys()) if (!state.has(f)) visit(f)
    expect(cycles).toEqual([])
  })
})

describe('module rules', () => {
  it('a types.ts file holds types only', () => {
    const runtime: string[] = []
    for (const [key, text] of Object.entries(sources)) {
      if (!key.endsWith('/types.ts')) continue
      for (const m of text.matchAll(/^(?:export\s+)?(?:declare\s+)?(const|let|var|function|class|enum|async)\b.*$/gm))
        runtime.push(`${key.slice(1)}: ${m[0]}`)
      // Lets through `import type` and braces in which each name has its own `type`; a side-effect
      // import is reported.
      for (const m of text.matchAll(/^import\s+(?!type\b)(?!\{\s*(?:type\s+\w+\s*,?\s*)+\})[^\n]*$/gm))
        runtime.push(`${key.slice(1)}: ${m[0]}`)
    }
    expect(runtime).toEqual([])
  })

  it('every file that uses a Vant component imports its style too, and none the whole library', () => {
    const wrong: string[] = []
    for (const [key, text] of Object.entries(sources)) {
      const file = key.slice(1)
      for (const m of text.matchAll(/from\s+['"](vant(?:\/[^'"]*)?)['"]|import\s+['"](vant[^'"]*)['"]/g)) {
        const specifier = m[1] ?? m[2] ?? ''
        if (specifier === 'vant' || specifier.startsWith('vant/lib')) wrong.push(`${file}: ${specifier}`)
      }
      for (const m of text.matchAll(/^(?:import|export)\s+(?!type\b)[^'"]*from\s+['"]vant\/es\/([\w-]+)['"]/gm)) {
        const name = m[1]!
        if (!text.includes(`'vant/es/${name}/style'`) && !text.includes(`"vant/es/${name}/style"`))
          wrong.push(`${file}: vant/es/${name} without its style`)
      }
    }
    expect(wrong).toEqual([])
  })
})
