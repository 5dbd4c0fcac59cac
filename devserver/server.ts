/*
 * Starts one HTTP server that passes each request to a list of modules until one of them takes it.
 * All modules share a context with the accounts, the mode and the server's address.
 * Development-only paths are checked first for the mode and for cross-site use; then control
 * requests go to the modules' `control` and the rest to their `handle`. WebSocket upgrades take a
 * separate path through `upgrade`, and closing ends the modules before the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import { loadAccounts } from './fixtures'
import { answerUnread, HttpError, sendJson } from './http-util'
import { crossSiteProblem, isDevOnly } from './guard'
import { staticModule } from './static'
import { apiModule } from './api/index'
import { imModule } from './im/index'
import { loginModule } from './login/index'
import { payModule } from './pay/index'
import { supportModule } from './support/index'
import { accountModule } from './account/index'
import { chatPeersModule } from './api/endpoints/chatPeers'
import { rtcModule } from './rtc/index'
import { phoneModule } from './phone/index'
import { geoModule } from './geo/index'
import type { DevContext, DevModule } from './types'

export interface DevServerOptions {
  /**
   * 0 lets the system pick a free port; the one in use is then found in `origin`.
   */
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

/**
 * The folder above this one. It ends in a slash, which is why plain names are appended to it
 * below.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

export async function startDevServer(opts: DevServerOptions): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1'
  // `origin` stays empty until the server listens and a reset replaces `accounts`, so modules
  // should read both from here when needed and not keep copies.
  const ctx: DevContext = {
    dev: opts.dev,
    accounts: loadAccounts(),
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
    rtcModule(ctx),
    phoneModule(ctx),
    geoModule(ctx),
    staticModule(opts.distDir ?? root + 'dist', root + 'devserver/assets'),
  ]

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      // The base only serves to parse a relative target. A target such as `//` still throws and is
      // answered with 400.
      url = new URL(req.url ?? '/', 'http://localhost')
    } catch {
      answerUnread(req, res, 400, { error: 'unreadable request target' })
      return
    }
    try {
      // Development mode is decided here once, for every development-only path of every module.
      if (isDevOnly(url.pathname)) {
        if (!ctx.dev) {
          answerUnread(req, res, 404, { error: 'development-only route; the devserver runs in production mode' })
          return
        }
        const problem = crossSiteProblem(req)
        if (problem) {
          answerUnread(req, res, 403, { error: problem })
          return
        }
      }
      if (url.pathname.startsWith('/__dev/')) {
        if (url.pathname === '/__dev/reset' && req.method === 'POST') {
          // Accounts are replaced before the modules reset, so a module that reads them while
          // resetting gets the fresh ones.
          ctx.accounts = loadAccounts()
          for (const m of modules) m.reset?.()
          sendJson(res, 200, { ok: true })
          return
        }
        // A module that returns true has answered. A control path that none takes ends in 404 and
        // never reaches `handle` or the static files.
        for (const m of modules) if (m.control && (await m.control(req, res, url))) return
        answerUnread(req, res, 404, { error: 'unknown control request' })
        return
      }
      for (const m of modules) if (m.handle && (await m.handle(req, res, url))) return
      answerUnread(req, res, 404, { error: 'not found' })
    } catch (e) {
      if (e instanceof HttpError) {
        // Once headers are out the status cannot change, so the response is only ended.
        if (!res.headersSent) answerUnread(req, res, e.status, { error: e.message })
        else res.end()
        return
      }
      // The details go to the console; the client gets just a general text.
      console.error('[devserver]', req.method, url.pathname, e)
      if (!res.headersSent) answerUnread(req, res, 500, { error: 'internal error' })
      else res.end()
    }
  }

  // Each request answers for itself: nothing one request does can take the process down.
  const server = createServer((req, res) => {
    // Reached when answering an error fails as well; the connection is then cut rather than left
    // hanging.
    serve(req, res).catch((e: unknown) => {
      console.error('[devserver]', e)
      res.destroy()
    })
  })
  server.on('upgrade', (req, socket, head) => {
    try {
      // The first module to return true owns the socket. If none does, or one throws, the socket
      // is destroyed below, as it would otherwise stay open without an answer.
      for (const m of modules) if (m.upgrade?.(req, socket, head)) return
    } catch (e) {
      console.error('[devserver] upgrade', req.url, e)
    }
    socket.destroy()
  })

  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the start instead of being
    // thrown as an unhandled event.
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
      // Modules go first because they hold upgraded sockets, which `closeAllConnections` does not
      // end and `server.close` would wait for.
      for (const m of modules) await m.close?.()
      server.closeAllConnections()
      await new Promise<void>((r) => server.close(() => r()))
    },
  }
}
