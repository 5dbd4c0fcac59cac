// The signed-in state. The sign-in lives in storage under four keys, which only this module
// names: `login` (the flag), `token`, `user` (the account record, with the IM password) and
// `myUsername` (the own IM name). `token` and `user` are credentials; the storage keeps them
// sealed. Everything else asks the typed reads below, signs in with `signIn` and out with
// `signOut`.
//
// A reply can arrive after the sign-in it was sent under has ended. Every write a reply makes
// therefore goes through a `SignInTicket` taken when the request was sent: sign-in and sign-out
// advance the sign-in generation, and a ticket of an older generation writes nothing.
import { kit } from '@/kit'
import { disp } from '@/store/disp'
import { isRecord, textOf } from '@/lib/record'
import type { UserRecord } from './types'

const LOGIN_KEY = 'login'
const TOKEN_KEY = 'token'
const USER_KEY = 'user'
const MY_USERNAME_KEY = 'myUsername'

/**
 * Announced on the app-wide bus once a sign-out has removed the sign-in from storage, with the
 * own IM name of the account that signed out ("" when nobody was signed in).
 */
export const SIGNED_OUT_EVENT = 'auth.signedOut'

/** Advanced by every sign-in and sign-out; lives as long as the page (replies do not outlive it). */
let generation = 0

function read(key: string): unknown {
  try {
    return kit.storage.getSync<unknown>(key)
  } catch {
    return undefined
  }
}

/**
 * Whether someone is signed in: the flag is set. Builds have stored it as "1", 1 and true;
 * every one of them reads as signed in.
 */
export function isSignedIn(): boolean {
  return Boolean(read(LOGIN_KEY))
}

/** The sign-in token, or "" when none is stored. */
export function signInToken(): string {
  return textOf(read(TOKEN_KEY))
}

/** The stored account record, or null when none is stored or it cannot be read as a record. */
export function readStoredUser(): UserRecord | null {
  const v = read(USER_KEY)
  return isRecord(v) ? (v as UserRecord) : null
}

/** The own IM name, or "" while nobody is signed in. */
export function myUsername(): string {
  return textOf(read(MY_USERNAME_KEY))
}

/** What a sign-in reply carries: the token and the account record. */
export interface SignInData {
  token: string
  user: UserRecord
}

/** Stores a sign-in: the flag, the token, the record and its IM name, together. */
export function signIn(data: SignInData): void {
  generation++
  kit.storage.setSync(LOGIN_KEY, '1')
  kit.storage.setSync(TOKEN_KEY, data.token)
  kit.storage.setSync(USER_KEY, data.user)
  kit.storage.setSync(MY_USERNAME_KEY, data.user.hx_user_name ?? '')
}

/**
 * Removes the sign-in from storage and then announces it (`auth.signedOut`). Replies to
 * requests sent before it write nothing from now on. A removal that throws stops here, with
 * the keys before it removed and nothing announced; the caller decides what to do with it.
 */
export function signOut(): void {
  generation++
  const former = myUsername()
  for (const key of [LOGIN_KEY, TOKEN_KEY, USER_KEY, MY_USERNAME_KEY]) kit.storage.removeSync(key)
  disp.fire(SIGNED_OUT_EVENT, former)
}

/**
 * The sign-in a request is sent under. Take it when the request is sent, and make the
 * reply's writes through it: they happen only while that sign-in lasts.
 */
export interface SignInTicket {
  /** Whether the sign-in it was taken under still lasts. */
  readonly current: boolean
  /** Replaces the stored account record (the server is its only source: no merging). */
  storeUser(user: UserRecord): boolean
  /** Runs another write the reply makes (the store's account kind, the page's copy). */
  write(change: () => void): boolean
}

/** The one check every write of a reply passes: is its sign-in still the current one? */
function lasts(sentUnder: number): boolean {
  return sentUnder === generation
}

function whileCurrent(sentUnder: number, change: () => void): boolean {
  if (!lasts(sentUnder)) {
    console.info('[auth] a reply sent under an earlier sign-in changes nothing')
    return false
  }
  change()
  return true
}

/** A ticket of the sign-in as it is now. */
export function currentSignIn(): SignInTicket {
  const sentUnder = generation
  return {
    get current() {
      return lasts(sentUnder)
    },
    storeUser: (user) => whileCurrent(sentUnder, () => kit.storage.setSync(USER_KEY, user)),
    write: (change) => whileCurrent(sentUnder, change),
  }
}
