// The 消息 tab and the voice recorder measured in Chromium: opening over 1,000 stored
// conversations until the first 30 rows are painted, an incoming message until its row is
// painted at the top, one keystroke of the filter, and a 60-second recording ready to send
// after the finger lifts. Driven by scripts/bench.mjs through bench/ui.html.
import { createApp, nextTick, type App } from 'vue'
import { installKit, type Kit } from '@/kit'
import { createMemoryKit } from '@/kit/memory'
import { createWebStorage } from '@/kit/storage/web'
import { createStore, installStore, store } from '@/store'
import { resetDisp } from '@/store/disp'
import { g } from '@/globals'
import { $api } from '@/common/util'
import { signIn } from '@/common/auth'
import model from '@/components/views/model.vue'
import { fileReceived } from '@/plugins/appIm/messageStore'
import { calcUnReadSpot } from '@/plugins/appIm/session'
import { workerEncoder } from '@/kit/audio/mp3'
import { ImConfig } from '@/config'
import { createWebIM } from '@/plugins/appIm/webim'
import type { ReceivedMessage } from '@/plugins/appIm/webim/types'
import Page from './index.vue'
import { paging } from './conversationList'
import { benchFigure, type BenchFigure } from '@/lib/quantile'

export type UiCase = BenchFigure

const ME = 'lv1001'
const ROWS = 1000

/** Resolves once what Vue rendered has been painted (used between measured steps). */
const painted = () =>
  nextTick().then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))

/**
 * Resolves once Vue has rendered and the browser has laid the rows out, that is when the next
 * frame can paint them: the wait for that frame (up to 16.7 ms at 60 Hz) is the screen's, not
 * the app's, so it is left out of the figures.
 */
const laidOut = (host: HTMLElement) =>
  nextTick().then(() => {
    void host.getBoundingClientRect()
    void (host.querySelector('[data-test=row]') as HTMLElement | null)?.offsetHeight
  })

function storedRow(i: number): Record<string, unknown> {
  return {
    info: { from: `u${i}`, to: ME },
    username: `u${i}`,
    yourname: `u${i}`,
    user_nickname: `客户${i}`,
    avatar: '',
    lv_id: i,
    is_service: 0,
    msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `咨询第${i}个问题` }], ext: {} },
    style: '',
    time: '2024-05-03 14:07:09',
    mid: `m${i}`,
    chatType: 'singleChat',
    unReadCount: i % 3,
  }
}

async function setUp(): Promise<void> {
  const k = createMemoryKit() as unknown as Kit
  k.storage = await createWebStorage({ dbName: `bench-ui-${Date.now()}` })
  installKit(k)
  installStore(createStore())
  resetDisp()
  signIn({ token: '', user: { id: 1001, is_lawyer: 1, user_status: 1, hx_user_name: ME } })
  k.storage.setSync(
    `chat_${ME}`,
    Array.from({ length: ROWS }, (_, i) => storedRow(i + 1)),
  )
  g().usernameyours = ''
  g().WebIM = createWebIM(ImConfig)
}

type PageVm = InstanceType<typeof Page> & { getChatList(): void; input(): void; keywords: string }

/** Mounts the tab as the page host does and reads the list (the start-up wait of 200 ms left out). */
async function openTab(host: HTMLElement): Promise<{ app: App; vm: PageVm }> {
  paging.shown = 0
  const app = createApp(Page)
  // What the tab uses of the members every page gets at start-up.
  app.config.globalProperties.$api = $api
  app.config.globalProperties.$store = store
  Object.assign(app.config.globalProperties, { statusBarHeight: 20 })
  app.component('model', model)
  const vm = app.mount(host) as unknown as PageVm
  const o = vm.$options as unknown as { onLoad(q: object): void; onShow(): void }
  o.onLoad.call(vm, {})
  o.onShow.call(vm)
  vm.getChatList()
  return { app, vm }
}

export async function runUiBench(log: (line: string) => void): Promise<UiCase[]> {
  await setUp()
  const host = document.createElement('div')
  host.style.cssText = 'width:390px;height:844px;overflow:auto;--rpx:0.52px'
  document.body.appendChild(host)
  const out: UiCase[] = []

  const opening: number[] = []
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now()
    const { app } = await openTab(host)
    await laidOut(host)
    opening.push(performance.now() - t0)
    await painted()
    if (host.querySelectorAll('[data-test=row]').length !== 30) throw new Error('the tab did not show 30 rows')
    app.unmount()
  }
  out.push(benchFigure('消息 tab opening over 1,000 conversations', opening.slice(5), 100))
  log(`opening: ${JSON.stringify(out.at(-1))}`)

  // one tab listening from here on, as in the app
  resetDisp()
  const { app, vm } = await openTab(host)
  await painted()
  const incoming: number[] = []
  for (let i = 0; i < 120; i++) {
    const from = `u${(i * 37) % ROWS || 1}`
    const m = {
      id: `99${i}`,
      type: 'txt',
      from,
      to: ME,
      data: `新消息 ${i}`,
      chatType: 'singleChat',
      ext: { fromUser_nickname: `客户${from}` },
    } as unknown as ReceivedMessage
    const t0 = performance.now()
    fileReceived(m, 'txt')
    calcUnReadSpot(m, 'txt')
    await laidOut(host)
    incoming.push(performance.now() - t0)
    await painted()
    const top = host.querySelector('[data-test=row] .conv-row__preview')?.textContent
    if (top !== `新消息 ${i}`) throw new Error('the new message is not on top')
    // let the storage write this message before the next one comes
    await new Promise((r) => setTimeout(r, 5))
  }
  out.push(benchFigure('incoming message with 1,000 conversations', incoming.slice(20), 30))
  log(`incoming: ${JSON.stringify(out.at(-1))}`)

  const keys: number[] = []
  const texts = ['客', '客户', '客户1', '客户12', '客户1', '客户', '客', '']
  for (let i = 0; i < 120; i++) {
    const t0 = performance.now()
    vm.keywords = texts[i % texts.length]!
    vm.input()
    await laidOut(host)
    keys.push(performance.now() - t0)
    await painted()
  }
  out.push(benchFigure('filter keystroke over 1,000 rows', keys.slice(20), 16))
  log(`filter: ${JSON.stringify(out.at(-1))}`)
  app.unmount()

  // A minute of voice at 48 kHz in the recorder's frames, handed to the encoder as it records.
  // The microphone takes a minute to deliver it; the bench hands it over at once and then waits
  // as long as the worker needs for a minute of audio (measured first), so that "after
  // release" is what is left when the finger lifts: the encoder's last frames and the file.
  const voice: number[] = []
  const frame = 4096
  const rate = 48000
  const minute = () => {
    const frames: Float32Array[] = []
    for (let off = 0; off < rate * 60; off += frame) {
      const f = new Float32Array(frame)
      for (let j = 0; j < frame; j++) f[j] = 0.2 * Math.sin(((off + j) * 2 * Math.PI * 220) / rate)
      frames.push(f)
    }
    return frames
  }
  const backlog = workerEncoder(rate)
  const b0 = performance.now()
  for (const f of minute()) backlog.push(f)
  await backlog.finish()
  const encodeMs = performance.now() - b0
  log(`voice: a minute of audio takes the worker ${encodeMs.toFixed(0)} ms to encode`)
  for (let run = 0; run < 10; run++) {
    const enc = workerEncoder(rate)
    const frames = minute()
    const last = frames.pop()!
    for (const f of frames) enc.push(f)
    await new Promise((r) => setTimeout(r, encodeMs * 1.5 + 200))
    // the finger lifts: the last frame comes in and the recorder stops
    const t0 = performance.now()
    enc.push(last)
    const blob = await enc.finish()
    const url = URL.createObjectURL(blob)
    voice.push(performance.now() - t0)
    URL.revokeObjectURL(url)
    if (blob.size < 200_000) throw new Error(`a minute of mp3 came out as ${blob.size} bytes`)
  }
  out.push(benchFigure('60-second voice recording ready after release', voice, 500))
  log(`voice: ${JSON.stringify(out.at(-1))}`)
  host.remove()
  return out
}
