// The browser tests' own `test`: every Playwright worker runs its own devserver (serving the
// build in dist/), so workers never share state; each test starts from the seed state.
// Specs import `test` and `expect` (and Playwright's types) from here, never from
// '@playwright/test' itself.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { test as base } from '@playwright/test'

export * from '@playwright/test'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** How long a devserver may take to start or to stop. */
const START_TIMEOUT = 30_000
/** How many lines of a devserver's output are kept, to show when it fails. */
const KEPT_LINES = 200

export interface WorkerDevServer {
  /** Where it answers, "http://127.0.0.1:<port>". */
  origin: string
}

/**
 * The port worker `index` asks for: E2E_PORT + index when E2E_PORT is set (the range a
 * developer was given), else 0, and the devserver takes whatever port the system gives it and
 * says which in its start line. Either way the port is bound once, by the devserver itself.
 */
export function workerPort(index: number, base = process.env.E2E_PORT): number {
  if (base === undefined || base === '') return 0
  const port = Number(base)
  if (!Number.isInteger(port) || port <= 0 || port + index > 65535) throw new Error(`E2E_PORT is no port: ${base}`)
  return port + index
}

interface Running {
  origin: string
  stop(): Promise<void>
}

function startDevServer(port: number): Promise<Running> {
  // devserver/main.ts, which ends when its stdin (held by this worker) closes
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/devserver-child.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DEVSERVER_MODE: 'development' },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  // The output is read all along (a full pipe would stall the server) and its tail kept.
  const lines: string[] = []
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(line)
    if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // A worker that ends without its teardown takes its server with it (a worker killed outright
  // closes the server's stdin instead).
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)

  const stop = async () => {
    process.off('exit', killOnExit)
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), START_TIMEOUT)
      await exited
      clearTimeout(timer)
    }
  }

  return new Promise<Running>((resolve, reject) => {
    let seen = ''
    const fail = (why: string) => {
      clearTimeout(timer)
      child.stdout!.off('data', onData)
      void stop().then(() => reject(new Error(`${why}\n${lines.join('\n')}`)))
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8')
      const m = /Open (http:\/\/[^\s/]+)\/ in a browser/.exec(seen)
      if (!m) return
      clearTimeout(timer)
      child.stdout!.off('data', onData)
      child.off('exit', onEarlyExit)
      resolve({ origin: m[1]!, stop })
    }
    const onEarlyExit = (code: number | null) =>
      fail(`The devserver on port ${port} ended before it started (${code}).`)
    const timer = setTimeout(() => fail(`The devserver on port ${port} did not start in time.`), START_TIMEOUT)
    child.stdout!.on('data', onData)
    child.once('exit', onEarlyExit)
  })
}

/** Puts the worker's devserver back to its seed state. */
async function reset(origin: string): Promise<void> {
  const res = await fetch(`${origin}/__dev/reset`, { method: 'POST' })
  if (!res.ok) throw new Error(`The devserver refused the reset: ${res.status}`)
}

export const test = base.extend<{ seedState: void }, { devServer: WorkerDevServer }>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use, workerInfo) => {
      const server = await startDevServer(workerPort(workerInfo.parallelIndex))
      try {
        await use({ origin: server.origin })
      } finally {
        await server.stop()
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT * 2 },
  ],
  baseURL: async ({ devServer }, use) => {
    await use(devServer.origin)
  },
  // Whatever ran before in this worker, a test starts from the seed accounts, messages and
  // questions.
  seedState: [
    async ({ devServer }, use) => {
      await reset(devServer.origin)
      await use()
    },
    { auto: true },
  ],
})
