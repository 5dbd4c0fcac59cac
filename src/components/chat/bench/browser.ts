// The chat screen's benchmark in Chromium with the durable browser storage: a conversation
// whose shown history holds 10,000 records and whose queue holds 500. It times the opening of
// the chat until the newest 20 are painted, loading the next 20 older ones, and an incoming
// message until its bubble is painted. Driven by scripts/bench.mjs, which reads
// `window.__chatBenchResults` once `window.__chatBenchDone` is set.
import { createApp, nextTick, type App } from 'vue'
import { installKit, type Kit } from '@/kit'
import { createMemoryKit } from '@/kit/memory'
import { createWebStorage } from '@/kit/storage/web'
import { createStore, installStore } from '@/store'
import { resetDisp } from '@/store/disp'
import { g } from '@/globals'
import { store } from '@/store'
import { $api } from '@/common/util'
import { signIn } from '@/common/auth'
import { parseUrl } from '@/kit/nav/url'
import { saveReceiveMsg } from '@/plugins/appIm/messageStore'
import { peerParam, readPeerParam } from '@/plugins/appIm/peerRecord'
import { createFakeWebIM } from '@/plugins/appIm/testing/fakeWebIM'
import type { ChatRecord } from '@/plugins/appIm/chatRecord'
import Chat from '../chat.vue'
import { benchFigure, type BenchFigure } from '@/lib/quantile'

/**
 * The done flag is set after success and after failure alike, so a reader has to look at
 * `__chatBenchError` before it takes the results.
 */
declare global {
  interface Window {
    __chatBenchDone?: boolean
    __chatBenchError?: string
    __chatBenchResults?: ChatBenchResult[]
  }
}

export type ChatBenchResult = BenchFigure

const ME = 'lv1001'
const PEER = 'u5001'
/**
 * The peer's name comes first: `u5001lv1001`. The pending queue is stored under this key itself
 * and the shown history under `rendered_u5001lv1001`.
 */
const KEY = `${PEER}${ME}`
const HISTORY = 10000
const QUEUE = 500

const out = document.getElementById('out')!
const log = (line: string) => {
  out.textContent += line + '\n'
  console.info(`bench: ${line}`)
}

/** A stored record as the message store writes it (a text of about 40 characters). */
function record(i: number): ChatRecord {
  const own = i % 3 === 0
  return {
    info: { from: own ? ME : PEER, to: own ? PEER : ME },
    username: PEER,
    yourname: own ? ME : PEER,
    user_nickname: '张先生',
    avatar: 'https://cdn.example/avatars/u5001.png',
    lv_id: own ? 1001 : 5001,
    is_service: 0,
    msg: {
      type: 'txt',
      url: '',
      data: [{ type: 'txt', data: `第${i}条：关于劳动合同解除的补偿标准，请您再看一下。` }],
      ext: {
        toAvatar: 'https://cdn.example/avatars/u5001.png',
        toUser_nickname: '张先生',
        fromAvatar: 'https://cdn.example/avatars/lv1001.png',
        fromUser_nickname: '林知远',
        lv_id: 1001,
        is_service: 0,
      },
    },
    style: own ? 'self' : '',
    time: '2026-01-01 10:00:00',
    mid: `txt${String(1700000000000000000 + i)}`,
    chatType: 'singleChat',
    ...(own ? { isFail: 2 as const } : {}),
  }
}

/**
 * Both lists are turned into text once, at load, so that seeding a run costs no serialising. The
 * queue's numbering goes on where the history's ends, from 10,000 to 10,499.
 */
const historyText = JSON.stringify(Array.from({ length: HISTORY }, (_, i) => record(i)))
const queueText = JSON.stringify(Array.from({ length: QUEUE }, (_, i) => record(HISTORY + i)))

function stats(name: string, samples: number[], aim: number): ChatBenchResult {
  const r = benchFigure(name, samples, aim)
  log(`${name}: median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms (n ${r.n}, aim < ${aim} ms)`)
  return r
}

/** Resolves once the frame that shows the current DOM has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/**
 * Gives each run a database name of its own; the cleanup in `main` uses the current value to
 * delete that same database.
 */
let seq = 0
async function freshKit(): Promise<void> {
  // The rest of the kit stays in memory. Its storage is replaced before `installKit`, so code that
  // reads the installed kit gets the durable storage.
  const kit = createMemoryKit() as unknown as Kit
  kit.storage = await createWebStorage({ dbName: `chat-bench-${++seq}` })
  installKit(kit)
  installStore(createStore())
  resetDisp()
  g().WebIM = createFakeWebIM()
  g().sendList = []
  // signed in: the list's blacklist request needs a token (it gets no answer here)
  signIn({
    token: 'bench-token',
    user: { id: 1001, user_nickname: '林知远', avatar: '', is_lawyer: 1, hx_user_name: ME },
  })
  // The lists go in as ready text. Waiting for the flush here keeps the seeding out of the time
  // that `openChat` measures.
  kit.storage.setTextSync(`rendered_${KEY}`, historyText)
  kit.storage.setTextSync(KEY, queueText)
  await kit.storage.flush()
}

async function openChat(): Promise<{ app: App; host: HTMLElement; ms: number }> {
  const host = document.createElement('div')
  host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden'
  document.body.appendChild(host)
  const query = parseUrl(
    `/pages/message/chat?username=${peerParam({ myName: ME, your: PEER, user_nickname: '张先生', avatar: '' })}`,
  ).query
  // The address is built and parsed before the clock starts; reading the peer out of it, creating
  // the app, mounting and painting are counted.
  const t0 = performance.now()
  // What the chat page does on load, then its conversation component.
  const peer = readPeerParam(query.username)!
  g().username = peer
  g().usernameyours = peer.your
  const app = createApp(Chat, { username: peer, chatType: 'singleChat' })
  app.config.globalProperties.$api = $api
  app.config.globalProperties.$store = store
  app.mount(host)
  await nextTick()
  await painted()
  // Taken before the row count, so the check's DOM query adds nothing to the sample. A wrong count
  // throws and ends the whole benchmark.
  const ms = performance.now() - t0
  if (host.querySelectorAll('.chat-row').length !== 20) throw new Error('the chat did not show 20 records')
  return { app, host, ms }
}

async function main(): Promise<ChatBenchResult[]> {
  const opens: number[] = []
  const pages: number[] = []
  const incoming: number[] = []
  // Twelve openings give 12 samples; the first three runs add 15 pages and 20 messages apiece, so
  // 45 and 60 samples. Opening moves the queue into the history, so a run on used storage would
  // find nothing queued.
  for (let run = 0; run < 12; run++) {
    await freshKit()
    const { app, host, ms } = await openChat()
    opens.push(ms)
    if (run < 3) {
      const scroll = host.querySelector<HTMLElement>('.chat-list__scroll')!
      for (let p = 0; p < 15; p++) {
        const before = host.querySelectorAll('.chat-row').length
        const t0 = performance.now()
        // A negative position reaches the oldest rows in a scroller that starts at its bottom end;
        // the browser clamps a value beyond the range. The event is dispatched by hand so that
        // loading does not wait for the browser's own scroll event.
        scroll.scrollTop = -scroll.scrollHeight
        scroll.dispatchEvent(new Event('scroll'))
        await nextTick()
        await painted()
        pages.push(performance.now() - t0)
        if (host.querySelectorAll('.chat-row').length !== before + 20) throw new Error('no older page loaded')
      }
      for (let m = 0; m < 20; m++) {
        const before = host.querySelectorAll('.chat-row').length
        const t0 = performance.now()
        // The id differs for each run and message: run 1, message 7 gives `9`, `1` and sixteen
        // digits ending in 7. Storing and announcing the message count towards the sample.
        saveReceiveMsg(
          {
            id: `9${String(run)}${String(m).padStart(16, '0')}`,
            type: 'txt',
            from: PEER,
            to: ME,
            data: `新消息 ${m}`,
            ext: record(0).msg.ext,
            time: Date.now(),
            chatType: 'singleChat',
          },
          'txt',
        )
        await nextTick()
        await painted()
        incoming.push(performance.now() - t0)
        if (host.querySelectorAll('.chat-row').length !== before + 1) throw new Error('the new message was not drawn')
      }
    }
    app.unmount()
    host.remove()
    indexedDB.deleteDatabase(`chat-bench-${seq}`)
  }
  return [
    stats('open: 10,000 shown + 500 queued, newest 20 painted', opens, 100),
    stats('next 20 older painted', pages, 30),
    stats('incoming message painted', incoming, 50),
  ]
}

/**
 * The app's logging is silenced so that it does not weigh on the timings. The benchmark's own
 * lines go through `console.info`, because `stats` runs while these two are still muted.
 */
const quietLog = console.log
const quietWarn = console.warn
console.log = () => {}
console.warn = () => {}
main().then(
  (r) => {
    console.log = quietLog
    console.warn = quietWarn
    // The results are in place before the done flag, so a reader that sees the flag finds them.
    window.__chatBenchResults = r
    window.__chatBenchDone = true
  },
  (e: unknown) => {
    window.__chatBenchError = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e)
    window.__chatBenchDone = true
  },
)
