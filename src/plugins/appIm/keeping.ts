// A received message is confirmed to the IM service only once its record is on disk. When the
// storage refuses writes (full, or closed under us), the delivery stays unconfirmed: the service
// keeps it and hands it over again, and the user is told once that messages cannot be saved now
// (and once when they can again).
import { kit } from '@/kit'
import { $api } from '@/common/util'
import { conversationKey, listKey, ownName, queueKey, renderedKey, webim } from './chatRecord'
import { fileReceived } from './messageStore'
import type { ReceivedType } from './validate'
import type { ReceivedMessage } from './webim/types'

/** How long after a refused write the service is asked for the messages again. */
export const STORAGE_RETRY_MS = 5000

export const STORAGE_FAULT_TEXT = '消息暂时无法保存，恢复后将自动补收'
export const STORAGE_BACK_TEXT = '消息已恢复保存'

/** Messages whose storing was refused (by sender and id), at most this many. */
const UNSURE_MAX = 10_000

interface State {
  unsure: Set<string>
  faulty: boolean
  retry: ReturnType<typeof setTimeout> | null
}
/** Kept with the storage it is about (a fresh storage, as in every test, starts sound). */
const states = new WeakMap<object, State>()

function state(): State {
  let st = states.get(kit.storage)
  if (!st) states.set(kit.storage, (st = { unsure: new Set(), faulty: false, retry: null }))
  return st
}

function note(ok: boolean): void {
  const st = state()
  if (ok) {
    if (st.faulty) $api.showToastApp(STORAGE_BACK_TEXT)
    st.faulty = false
    return
  }
  if (!st.faulty) $api.showToastApp(STORAGE_FAULT_TEXT)
  st.faulty = true
  st.retry ??= setTimeout(() => {
    st.retry = null
    try {
      webim().conn.redeliver()
    } catch (e) {
      console.warn(`[appIm] messages not asked for again (${e instanceof Error ? e.name : 'Error'})`)
    }
  }, STORAGE_RETRY_MS)
}

/**
 * Whether this message came before and could not be stored then: it is the same message handed
 * over again, whose read receipt has gone out already.
 */
export function cameBefore(m: ReceivedMessage): boolean {
  return state().unsure.has(tagOf(m))
}

/** A message among those whose storing was refused: by sender and id. */
function tagOf(m: ReceivedMessage): string {
  return `${m.from}\u0000${m.id}`
}

/**
 * Whether the record of a message is stored already. A write refused for one message can still
 * land inside a later write of the same queue, so a message that comes again after a refusal is
 * looked for before it is stored a second time.
 */
function alreadyStored(key: string, mid: string): boolean {
  const needle = `"mid":${JSON.stringify(mid)}`
  for (const k of [queueKey(key), renderedKey(key)]) {
    if (kit.storage.getTextSync(k)?.includes(needle)) return true
  }
  return false
}

/**
 * Stores a received message that passed its checks and resolves once that is durable: true
 * when the record landed, false when the storage refused it (and the delivery must stay
 * unconfirmed). `again` is what `cameBefore` told of the message.
 */
export function keepReceived(m: ReceivedMessage, type: ReceivedType, again: boolean): Promise<boolean> {
  const me = ownName()
  const { unsure } = state()
  const tag = tagOf(m)
  const key = conversationKey(m.from === me ? m.to : m.from, me)
  if (again && alreadyStored(key, `${type}${m.id}`)) {
    unsure.delete(tag)
    note(true)
    return Promise.resolve(true)
  }
  fileReceived(m, type, me)
  const s = kit.storage
  // The queue, or the history when an open chat took the record out of it at once, and the list.
  return Promise.all([s.written(queueKey(key)), s.written(renderedKey(key)), s.written(listKey(me))]).then(
    ([queue, history, list]) => {
      const stored = queue && history
      if (stored) unsure.delete(tag)
      else {
        unsure.add(tag)
        if (unsure.size > UNSURE_MAX) unsure.delete(unsure.values().next().value!)
      }
      note(stored && list)
      return stored
    },
  )
}
