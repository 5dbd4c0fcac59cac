import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { devModeOf } from './mode'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('development mode', () => {
  it.each([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ DEVSERVER_MODE: 'production' }, false],
    [{ DEVSERVER_MODE: 'production', NODE_ENV: 'development' }, false],
  ])('for %j is %s', (env, dev) => {
    expect(devModeOf(env).dev).toBe(dev)
  })

  it('NODE_ENV=production starts a devserver that says so and serves nothing of development', async () => {
    // Port 0 lets the system pick a free port, so the address is known only from the child's
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', DEVSERVER_MODE: '', PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    try {
      let out = ''
      const origin = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          // A chunk may end in the middle of a line, so the text is gathered and matched whole.
          out += c.toString()
          const m = /Open (http:\/\/[\d.]+:\d+)\/ .*\n/.exec(out)
          if (m && out.includes('are off')) resolve(m[1]!)
        })
        // Without this, a child that ends early would leave the promise pending until the test
        // times out.
        child.once('exit', (code) => reject(new Error(`the devserver ended (${code}): ${out}`)))
      })
      expect(out).toContain('development mode: off, as NODE_ENV=production')
      expect(out).not.toContain('/__dev/sms?')
      const post = (path: string, body: unknown) =>
        fetch(origin + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      // no sign-in minted, no SMS code shown, no receipt handed out
      expect((await post('/__dev/sessions', { id: 1001 })).status).toBe(404)
      expect((await post('/api/lawyer/verification_code/send', { username: '13800000001' })).status).toBe(200)
      expect((await fetch(`${origin}/__dev/sms?mobile=13800000001`)).status).toBe(404)
      const purchase = await post('/providers/iap/purchase', { productid: 'vip_month', username: 'lv1001' })
      expect(purchase.status).toBe(404)
      expect(await purchase.text()).not.toContain('transactionReceipt')
      // the app itself is still served
      expect((await fetch(`${origin}/api/portal/public/admin_settings`)).status).toBe(200)
    } finally {
      child.kill('SIGTERM')
    }
  })
})
