import { createServer, type Server } from 'node:http'
import { fileURLToPath } from 'node:url'
import { loadFixture, type AccountsFixture } from './fixtures'
import { sendJson } from './http-util'
import { staticModule } from './static'
import { apiModule } from './api/index'
import { imModule } from './im/index'
import { loginModule } from './login/index'
import { payModule } from './pay/index'
import { supportModule } from './support/index'
import { accountModule } from './account/index'
import { chatPeersModule } from './api/endpoints/chatPeers'
import type { DevContext, DevModule } from './types'

export interface DevServerOptions {
  port: number
  host?: string
  dev: boolean
  distDir?: string
}

export interface DevServer {
  server: Server
  ctx: DevContext
  origin: string
  close(): Promise<void>
}

const root = fileURLToPath(new URL('..', import.meta.url))

export async function startDevServer(opts: DevServerOptions): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1'
  const ctx: DevContext = {
    dev: opts.dev,
    accounts: loadFixture<AccountsFixture>('accounts.json'),
    origin: '',
  }
  // Order matters: the first module that takes a request answers it; static files come last.
  const modules: DevModule[] = [
    apiModule(ctx),
    imModule(ctx),
    loginModule(ctx),
    payModule(ctx),
    supportModule(ctx),
    accountModule(ctx),
    chatPeersModule(ctx),
    staticModule(opts.distDir ?? root + 'dist', root + 'devserver/assets'),
  ]

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    void (async () => {
      try {
        if (url.pathname.startsWith('/__dev/')) {
          if (ctx.dev && url.pathname === '/__dev/reset' && req.method === 'POST') {
            ctx.accounts = loadFixture<AccountsFixture>('accounts.json')
            for (const m of modules) m.reset?.()
            sendJson(res, 200, { ok: true })
            return
          }
          if (ctx.dev) {
            for (const m of modules) if (m.control && (await m.control(req, res, url))) return
          }
          sendJson(res, 404, { error: ctx.dev ? 'unknown control request' : 'control API is off' })
          return
        }
        for (const m of modules) if (m.handle && (await m.handle(req, res, url))) return
        res.writeHead(404)
        res.end()
      } catch (e) {
        console.error('[devserver]', req.method, url.pathname, e)
        if (!res.headersSent) sendJson(res, 500, { error: String(e) })
        else res.end()
      }
    })()
  })
  server.on('upgrade', (req, socket, head) => {
    for (const m of modules) if (m.upgrade?.(req, socket, head)) return
    socket.destroy()
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, host, () => resolve())
  })
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : opts.port
  ctx.origin = `http://${host}:${port}`

  return {
    server,
    ctx,
    origin: ctx.origin,
    async close() {
      for (const m of modules) await m.close?.()
      server.closeAllConnections()
      await new Promise<void>((r) => server.close(() => r()))
    },
  }
}
