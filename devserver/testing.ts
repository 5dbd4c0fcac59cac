// The devserver of a test file: started once for the file in development mode, back at its
// seed data before every test (unless told not to), closed after the last; and a client of its
// WebSocket services.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { WebSocket, type ClientOptions } from 'ws'
import { startDevServer, type DevServer } from './server'

// Like the tests it serves, it reads the answers as loosely typed wire records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type WireBody = Record<string, any>

export interface TestDevServer extends DevServer {
  /** A JSON POST to the devserver; the answer's status and its JSON body. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: WireBody }>
  /** Signs account `id` in through the control API; the token of its sign-in. */
  signIn(id: number): Promise<string>
}

export interface UseDevServerOptions {
  /**
   * Back to the seed data before every test (the default). Off for a file whose tests only
   * read, or that signs in once for all of them (a reset ends every sign-in).
   */
  reset?: boolean
}

/** Registers the file's hooks; the returned server can be used from the first hook on. */
export function useDevServer({ reset = true }: UseDevServerOptions = {}): TestDevServer {
  let dev: DevServer | undefined
  const started = (): DevServer => {
    if (!dev) throw new Error('the devserver is started in beforeAll')
    return dev
  }
  const post: TestDevServer['post'] = async (path, body, headers = {}) => {
    const r = await fetch(started().origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return { status: r.status, body: (await r.json()) as WireBody }
  }
  beforeAll(async () => {
    dev = await startDevServer({ port: 0, dev: true })
  })
  afterAll(async () => {
    await dev?.close()
  })
  if (reset)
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
    post,
    // A plain function, as `post` is, so both can be taken off the server (`const { post } = dev`).
    signIn: async (id) => (await post('/__dev/sessions', { id })).body.token as string,
  }
}

/** A client of one of the devserver's WebSocket services (JSON frames, the type in `t`). */
export class FrameSocket {
  /** Every frame got so far, but those taken. */
  frames: WireBody[] = []
  /** The close code, once closed. */
  closed: number | null = null
  readonly ws: WebSocket
  private waiters: { pred: (f: WireBody) => boolean; take: boolean; resolve: (f: WireBody) => void }[] = []

  /** `options` of the client, e.g. `localAddress` to come from another loopback address. */
  constructor(url: string, options?: ClientOptions) {
    this.ws = new WebSocket(url, options)
    this.ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as WireBody
      this.frames.push(f)
      for (const w of [...this.waiters]) {
        if (!w.pred(f)) continue
        this.waiters.splice(this.waiters.indexOf(w), 1)
        w.resolve(f)
        if (w.take) {
          this.frames.splice(this.frames.indexOf(f), 1)
          break
        }
      }
    })
    this.ws.on('close', (code) => (this.closed = code))
  }

  /** Resolves once connected; rejects when the connection fails. */
  async open(): Promise<this> {
    if (this.ws.readyState !== WebSocket.OPEN)
      await new Promise((resolve, reject) => {
        this.ws.once('open', resolve)
        this.ws.once('error', reject)
      })
    return this
  }

  send(f: unknown): void {
    this.ws.send(typeof f === 'string' ? f : JSON.stringify(f))
  }

  /** The first frame, got or to come, that matches. */
  next(pred: (f: WireBody) => boolean): Promise<WireBody> {
    const have = this.frames.find(pred)
    if (have) return Promise.resolve(have)
    return new Promise((resolve) => this.waiters.push({ pred, take: false, resolve }))
  }

  /** The first frame of type `t`, got or to come, taken out of `frames`: the next call finds a later one. */
  take(t: string): Promise<WireBody> {
    const pred = (f: WireBody) => f.t === t
    const have = this.frames.find(pred)
    if (have) {
      this.frames.splice(this.frames.indexOf(have), 1)
      return Promise.resolve(have)
    }
    return new Promise((resolve) => this.waiters.push({ pred, take: true, resolve }))
  }

  /** The close code, once the connection has closed. */
  closedP(): Promise<number> {
    return new Promise((r) => (this.closed !== null ? r(this.closed) : this.ws.once('close', (c: number) => r(c))))
  }
}
