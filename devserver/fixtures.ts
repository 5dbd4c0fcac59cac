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

/** The account with this IM name: lawyers, agents and clients alike. */
export function accountByImName(accounts: AccountsFixture, name: string): AccountRecord | undefined {
  return accounts.lawyers.find((a) => a.hx_user_name === name) ?? accounts.clients.find((a) => a.hx_user_name === name)
}

interface PeopleFixture {
  clients: AccountRecord[]
  lawyers: AccountRecord[]
  agents: AccountRecord[]
}

/**
 * The seed accounts: accounts.json with the people of people.json (the clients, lawyers and
 * agents the person lists page through) added after them, so that each is an IM account too.
 */
export function loadAccounts(): AccountsFixture {
  const a = loadFixture<AccountsFixture>('accounts.json')
  const p = loadFixture<PeopleFixture>('people.json')
  return { ...a, lawyers: [...a.lawyers, ...p.lawyers, ...p.agents], clients: [...a.clients, ...p.clients] }
}
