import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { AccountsFixture } from './fixtures'

/** Shared by every module of the devserver. */
export interface DevContext {
  /** Development mode: the /__dev/ control API is on. */
  dev: boolean
  /** Seed accounts (lawyers, agents, clients), mutable in memory. */
  accounts: AccountsFixture
  /** "http://127.0.0.1:PORT", known once the server listens. */
  origin: string
}

/** A part of the devserver. Each handler answers true when it took the request. */
export interface DevModule {
  name: string
  handle?(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean
  /** Requests under /__dev/ (development mode only). */
  control?(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** POST /__dev/reset: back to the seed state. */
  reset?(): void
  close?(): void | Promise<void>
}
