// The devserver of a test file: started once for the file in development mode, back at its
// seed data before every test, closed after the last.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startDevServer, type DevServer } from './server'

// Like the tests it serves, it reads the answers as loosely typed wire records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type WireBody = Record<string, any>

export interface TestDevServer extends DevServer {
  /** A JSON POST to the devserver; the answer's status and its JSON body. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: WireBody }>
}

/** Registers the file's hooks; the returned server can be used from the first hook on. */
export function useDevServer(): TestDevServer {
  let dev: DevServer | undefined
  const started = (): DevServer => {
    if (!dev) throw new Error('the devserver is started in beforeAll')
    return dev
  }
  beforeAll(async () => {
    dev = await startDevServer({ port: 0, dev: true })
  })
  afterAll(async () => {
    await dev?.close()
  })
  beforeEach(async () => {
    await fetch(`${started().origin}/__dev/reset`, { method: 'POST' })
  })
  return {
    get server() {
      return started().server
    },
    get ctx() {
      return started().ctx
    },
    get origin() {
      return started().origin
    },
    close: () => started().close(),
    async post(path, body, headers = {}) {
      const r = await fetch(started().origin + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
      return { status: r.status, body: (await r.json()) as WireBody }
    },
  }
}
