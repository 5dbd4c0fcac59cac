/*
 * Records the responses of the first page load by path, then checks the caching and compression
 * headers the server sent, and asks for the icon the page links to.
 */
import { expect, test } from './fixtures'
import { openApp } from './helpers'

test('the first load comes compressed; hashed files are cached for good, the page is asked for again; the app has its icon', async ({
  page,
}) => {
  const seen = new Map<string, { status: number; headers: Record<string, string> }>()
  // The listener must be in place before openApp, or the first responses would be missed.
  page.on('response', (r) => {
    const url = new URL(r.url())
    seen.set(url.pathname, { status: r.status(), headers: r.headers() })
  })
  await openApp(page)

  const doc = seen.get('/')
  expect(doc?.headers['cache-control']).toBe('no-cache')
  const scripts = [...seen].filter(([p]) => /^\/assets\/.+\.js$/.test(p))
  const styles = [...seen].filter(([p]) => /^\/assets\/.+\.css$/.test(p))
  expect(scripts.length).toBeGreaterThan(0)
  expect(styles.length).toBeGreaterThan(0)
  // A max-age of 31536000 seconds is 365 days.
  for (const [path, r] of [...scripts, ...styles]) {
    expect(r.headers['cache-control'], path).toBe('public, max-age=31536000, immutable')
  }
  // The entry script is by far the largest: it must travel compressed.
  const entry = await page.locator('script[type="module"][src^="/assets/"]').getAttribute('src')
  // If the entry script was not recorded, its encoding is undefined and the check fails.
  expect(['br', 'gzip']).toContain(seen.get(entry!)?.headers['content-encoding'])

  const icon = await page.locator('link[rel="icon"][type="image/svg+xml"]').getAttribute('href')
  const res = await page.request.get(icon!)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toBe('image/svg+xml')
  expect(await res.text()).toContain('<svg')
})
