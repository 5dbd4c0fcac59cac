import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('./fixtures/', import.meta.url))

/** Reads one seed file of devserver/fixtures (fresh copy on every call). */
export function loadFixture<T>(name: string): T {
  return JSON.parse(readFileSync(dir + name, 'utf8')) as T
}

export interface AccountRecord {
  id: number
  user_nickname: string
  avatar: string
  hx_user_name: string
  hx_pwd: string
  [field: string]: unknown
}
export interface AccountsFixture {
  lawyers: AccountRecord[]
  clients: AccountRecord[]
}
