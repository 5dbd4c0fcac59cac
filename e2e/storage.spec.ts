/*
 * Bundles the storage module, runs it in an otherwise empty page and compares what it reads back
 * with what lies in IndexedDB. beforeAll builds the bundle, blankPage serves the page and injects
 * it, and each test then creates a storage inside the browser. One test covers writing, sealing
 * and reloading, the other records that have been damaged.
 */
import { expect, test, type Page } from './fixtures'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { diskRecords } from './helpers'

// The browser storage on its own, in Chromium's real IndexedDB and WebCrypto: the module is
// bundled as it is shipped and loaded into a blank page, so no app page is involved.
// 127.0.0.1 is a secure context (WebCrypto is there); the page is served by the test itself.
const ORIGIN = 'http://127.0.0.1:8798'
const TOKEN = 'tok-e2e-5d41402abc4b2a76'
const PWD = 'hxpw-e2e-7c6a180b'
const user = { id: 1001, is_lawyer: 1, user_nickname: '林律师', hx_user_name: 'lv1001', hx_pwd: PWD }

let bundle = ''

test.beforeAll(async () => {
  // write: false keeps the bundle in memory; the iife format with a name puts the module's exports
  // on a global that page.evaluate can reach.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../src/kit/storage/web.ts', import.meta.url)),
        formats: ['iife'],
        name: 'storageUnderTest',
        fileName: 'storage',
      },
    },
  })
  const result = Array.isArray(out) ? out[0] : out
  if (!result || !('output' in result)) throw new Error('the storage module did not build')
  bundle = result.output[0].code
})

interface Loaded {
  storageUnderTest: typeof import('../src/kit/storage/web')
}

async function blankPage(page: Page, logs: string[]): Promise<void> {
  // Listens before the module is loaded, so its first messages are in logs too.
  page.on('console', (m) => logs.push(m.text()))
  await page.route(`${ORIGIN}/**`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>storage</title>' }),
  )
  await page.goto(`${ORIGIN}/`)
  await page.addScriptTag({ content: bundle })
}

test('keeps values across a reload, with token and user sealed on disk', async ({ page }) => {
  const logs: string[] = []
  await blankPage(page, logs)
  await page.evaluate(
    async ({ TOKEN, user }) => {
      const s = await (window as unknown as Loaded).storageUnderTest.createWebStorage()
      s.setSync('token', TOKEN)
      s.setSync('user', user)
      s.setSync('myUsername', user.hx_user_name)
      s.setSync('city', '上海')
      // Fifty writes to one key in a row: after the reload only the last, n = 49, may be there.
      for (let i = 0; i < 50; i++) s.setSync('chat_lv1001', [{ n: i }])
      s.removeSync('city')
      // The sync setters return before the disk has the values, so the reload must wait for flush.
      await s.flush()
    },
    { TOKEN, user },
  )

  await page.reload()
  // The reload drops the injected script but not the route, so only the bundle has to be added
  // again.
  await page.addScriptTag({ content: bundle })
  const back = await page.evaluate(async () => {
    const s = await (window as unknown as Loaded).storageUnderTest.createWebStorage()
    return {
      token: s.getSync('token'),
      user: s.getSync('user'),
      chat: s.getSync('chat_lv1001'),
      keys: s.keysSync().sort(),
    }
  })
  expect(back).toEqual({ token: TOKEN, user, chat: [{ n: 49 }], keys: ['chat_lv1001', 'myUsername', 'token', 'user'] })

  const raw = await diskRecords(page)
  expect(raw['entries/myUsername']).toBe('"lv1001"')
  expect(raw['secrets/aes-gcm']).toBe('CryptoKey extractable=false')
  // Looks through each record on disk, not just those two, so a copy of the token or password
  // under another key is found.
  for (const [where, text] of Object.entries(raw)) {
    expect(text, where).not.toContain(TOKEN)
    expect(text, where).not.toContain(PWD)
  }
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  expect(logs.join('\n')).not.toContain(TOKEN)
  expect(logs.join('\n')).not.toContain(PWD)
})

test('reads a damaged value as missing and says so on the console', async ({ page }) => {
  const logs: string[] = []
  await blankPage(page, logs)
  const read = await page.evaluate(async () => {
    const { createWebStorage } = (window as unknown as Loaded).storageUnderTest
    const s = await createWebStorage()
    await s.set('token', 'tok-to-damage')
    await s.set('city', '上海')
    // Damage both records behind the storage's back, then load again.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('lumatra-storage')
      r.onsuccess = () => resolve(r.result)
    })
    const tx = db.transaction('entries', 'readwrite')
    // Two kinds of damage: bytes the storage did not seal, and JSON text that breaks off.
    tx.objectStore('entries').put({ iv: new Uint8Array(12), data: new Uint8Array(32).buffer }, 'token')
    tx.objectStore('entries').put({ text: '{"broken' }, 'city')
    await new Promise((r) => (tx.oncomplete = r))
    db.close()
    // A second storage is made because the first may still hold the values in memory.
    const again = await createWebStorage()
    return { token: again.getSync('token') ?? null, city: again.getSync('city') ?? null }
  })
  expect(read).toEqual({ token: null, city: null })
  expect(logs.some((l) => l.includes('"token" cannot be read'))).toBe(true)
  expect(logs.some((l) => l.includes('"city" cannot be read'))).toBe(true)
})
