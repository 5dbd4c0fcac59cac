// The cost of handling one incoming text message: delivered by the IM client, stored in the
// conversation's queue, the conversation moved to the head of the list, the unread total
// recounted and announced, the receipt sent. Runs the same in Node and in the browser; the
// caller gives the storage.
import { installKit, type Kit } from '@/kit'
import { createMemoryKit } from '@/kit/memory'
import type { StorageKit } from '@/kit/storage/types'
import type { MemoryIm } from '@/kit/im/memory'
import { createStore, installStore } from '@/store'
import { resetDisp, disp } from '@/store/disp'
import { g } from '@/globals'
import { signIn } from '@/common/auth'
import { ImConfig } from '@/config'
import { createAppIm } from '@/plugins/appIm'
import { createWebIM } from '@/plugins/appIm/webim'
import { resetCall } from '@/plugins/appCall/callState'
import { buildChatRecord, type ChatRecord } from '@/plugins/appIm/chatRecord'
import { on } from '@/plugins/appIm/messageStore'
import { quantile } from '@/lib/quantile'

export const ME = 'lv1001'

export interface BenchCase {
  name: string
  /** rows of the conversation list */
  rows: number
  /** unseen records already queued in the conversation the messages come from */
  queue: number
  /** messages measured */
  messages: number
}

export const CASES: BenchCase[] = [
  { name: 'list 100 rows', rows: 100, queue: 0, messages: 300 },
  { name: 'list 1,000 rows', rows: 1000, queue: 0, messages: 300 },
  { name: 'queue 1,000 records', rows: 20, queue: 1000, messages: 200 },
  { name: 'queue 10,000 records', rows: 20, queue: 10000, messages: 100 },
]

export interface CaseResult {
  name: string
  n: number
  median: number
  p95: number
  mean: number
  /** the median of the handler alone, before the storage's write of that task ran */
  handlerMedian: number
  /** how long a reload of the storage took afterwards (durable flavours only) */
  reloadMs?: number
}

export interface BurstResult {
  name: string
  messages: number
  totalMs: number
  perMessage: number
}

export interface Env {
  /** a fresh, empty storage of the flavour measured */
  makeStorage(label: string): Promise<StorageKit>
  /** lets the current task end and everything it queued run (a macrotask) */
  tick(): Promise<void>
  now(): number
  /**
   * Reopens what `storage` wrote (a reload), when the flavour is durable: every case checks
   * afterwards that the reload reads back the same text under every key.
   */
  reopen?(storage: StorageKit): Promise<StorageKit>
}

/**
 * Throws unless a reload of `storage` reads back the same keys and texts; returns how long
 * the reload took (undefined where the flavour keeps nothing).
 */
async function checkReload(env: Env, storage: StorageKit, label: string): Promise<number | undefined> {
  if (!env.reopen) return undefined
  await storage.flush()
  const t0 = env.now()
  const again = await env.reopen(storage)
  const took = env.now() - t0
  const keys = storage.keysSync().sort()
  if (JSON.stringify(again.keysSync().sort()) !== JSON.stringify(keys))
    throw new Error(`${label}: the reload lists other keys`)
  for (const key of keys) {
    if (again.getTextSync(key) !== storage.getTextSync(key))
      throw new Error(`${label}: the reload reads "${key}" differently`)
  }
  return took
}

/** Storage that reports when its writes have reached disk (the browser flavour). */
function flushOf(s: StorageKit): () => Promise<void> {
  const f = (s as { flush?: () => Promise<void> }).flush
  return typeof f === 'function' ? () => f.call(s) : async () => {}
}

const peerName = (i: number) => `u${String(100000 + i)}`
const WORDS = '您好律师，我想咨询一下关于劳动合同解除后的经济补偿问题，公司没有提前通知'

function textRecord(from: string, to: string, i: number): ChatRecord {
  const ext = {
    fromAvatar: '/devassets/avatar-client.png',
    fromUser_nickname: `客户${from}`,
    toAvatar: '/devassets/avatar-lawyer.png',
    toUser_nickname: '林知远',
    lv_id: 5001,
    is_service: 0,
  }
  return buildChatRecord(
    {
      id: `9${String(1e15 + i)}`,
      type: 'txt',
      value: `${WORDS} ${i}`,
      body: { from, to, ext, chatType: 'singleChat', time: Date.now() },
    },
    'txt',
    ME,
  )
}

interface App {
  im: MemoryIm
  storage: StorageKit
  flush(): Promise<void>
  stored(): number
}

async function setup(env: Env, label: string, rows: number, queue: number, queuePeer: string): Promise<App> {
  const storage = await env.makeStorage(label)
  const k = createMemoryKit() as unknown as Kit & { im: MemoryIm }
  ;(k as { storage: StorageKit }).storage = storage
  installKit(k)
  installStore(createStore())
  resetDisp()
  g().sendList = []
  g().usernameyours = ''
  resetCall()
  delete g().WebIM
  g().WebIM = createWebIM(ImConfig)

  signIn({
    token: 'bench-token',
    user: { id: 1001, user_nickname: '林知远', hx_user_name: ME, hx_pwd: 'bench-pw' },
  })
  const list: ChatRecord[] = []
  for (let i = 0; i < rows; i++) list.push({ ...textRecord(peerName(i), ME, i), unReadCount: i % 3 } as ChatRecord)
  storage.setSync(`chat_${ME}`, list)
  if (queue) {
    const q: ChatRecord[] = []
    for (let i = 0; i < queue; i++) q.push(textRecord(queuePeer, ME, i))
    storage.setSync(`${queuePeer}${ME}`, q)
  }
  const flush = flushOf(storage)
  await flush()

  let stored = 0
  on('newChatMsg', () => stored++)
  const appIm = createAppIm()
  g().appIm = appIm
  appIm.onload()
  return { im: k.im, storage, flush, stored: () => stored }
}

async function imSignIn(env: Env, app: App): Promise<void> {
  disp.fire('em.login')
  for (let i = 0; i < 50 && !app.im.live(); i++) await env.tick()
  if (!app.im.live()) throw new Error('the IM client did not sign in')
}

function stats(name: string, samples: number[], handler: number[]): CaseResult {
  const mean = samples.reduce((t, x) => t + x, 0) / samples.length
  return {
    name,
    n: samples.length,
    median: quantile(samples, 0.5),
    p95: quantile(samples, 0.95),
    mean,
    handlerMedian: quantile(handler, 0.5),
  }
}

const WARM_UP = 10

export async function runCase(env: Env, c: BenchCase): Promise<CaseResult> {
  const queuePeer = c.queue ? 'u099999' : ''
  const app = await setup(env, c.name, c.rows, c.queue, queuePeer)
  await imSignIn(env, app)
  const samples: number[] = []
  const handler: number[] = []
  for (let i = 0; i < WARM_UP + c.messages; i++) {
    // Messages come from conversations spread over the list, or from the one with the queue.
    const from = queuePeer || peerName((i * 7919) % c.rows)
    const before = app.stored()
    const t0 = env.now()
    app.im.deliver({
      from,
      to: ME,
      type: 'txt',
      data: `${WORDS} 新消息 ${i}`,
      ext: { fromUser_nickname: `客户${from}`, fromAvatar: '/devassets/avatar-client.png' },
    })
    const th = env.now() - t0
    // Whatever the handler queued for the same task (the storage's write) belongs to its cost.
    await env.tick()
    const t = env.now() - t0
    if (app.stored() !== before + 1) throw new Error(`message ${i} was not stored`)
    if (i >= WARM_UP) {
      samples.push(t)
      handler.push(th)
    }
    await app.flush()
  }
  const reloadMs = await checkReload(env, app.storage, c.name)
  return { ...stats(c.name, samples, handler), reloadMs }
}

/** 500 messages held for the lawyer while offline, all delivered at once on sign-in. */
export async function runBurst(env: Env, messages = 500, rows = 100, peers = 50): Promise<BurstResult> {
  const app = await setup(env, 'burst', rows, 0, '')
  for (let i = 0; i < messages; i++) {
    const from = peerName(i % peers)
    app.im.deliver({
      from,
      to: ME,
      type: 'txt',
      data: `${WORDS} 离线消息 ${i}`,
      ext: { fromUser_nickname: `客户${from}` },
    })
  }
  const t0 = env.now()
  await imSignIn(env, app)
  for (let i = 0; i < 10000 && app.stored() < messages; i++) await env.tick()
  await app.flush()
  const totalMs = env.now() - t0
  if (app.stored() !== messages) throw new Error(`burst: ${app.stored()} of ${messages} stored`)
  await checkReload(env, app.storage, 'burst')
  return { name: `burst of ${messages} on sign-in`, messages, totalMs, perMessage: totalMs / messages }
}

export interface FlavourResult {
  flavour: string
  cases: CaseResult[]
  burst: BurstResult
}

export async function runAll(
  env: Env,
  flavour: string,
  log: (line: string) => void = () => {},
): Promise<FlavourResult> {
  const cases: CaseResult[] = []
  for (const c of CASES) {
    const r = await runCase(env, c)
    const reload = r.reloadMs === undefined ? '' : `, reload ${r.reloadMs.toFixed(0)} ms`
    log(
      `${flavour}: ${c.name}: median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms (handler alone ${r.handlerMedian.toFixed(2)} ms${reload})`,
    )
    cases.push(r)
  }
  const burst = await runBurst(env)
  log(`${flavour}: ${burst.name}: ${burst.totalMs.toFixed(0)} ms`)
  return { flavour, cases, burst }
}
