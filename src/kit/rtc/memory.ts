import type { RtcEngine, RtcEventArgs, RtcEventName, RtcHandler, RtcKit } from './types'

type Op = Exclude<keyof RtcEngine, never>
type AnyHandler = (...args: unknown[]) => void

/** One operation an engine was asked for. */
export interface RtcCall {
  engine: number
  op: Op
  args: unknown[]
}

interface Held {
  op: Op
  release: (error?: Error) => void
}

/** An engine for tests: records every operation; the test raises its events. */
export class MemoryRtcEngine implements RtcEngine {
  destroyed = false
  readonly handlers = new Map<RtcEventName, AnyHandler>()
  /** what is open: the own media, and whether it is in a channel */
  microphone = false
  camera = false
  inChannel = false
  micOn = true
  speaker = false
  video = false

  constructor(
    readonly id: number,
    private readonly kit: MemoryRtc,
  ) {}

  addListener<E extends RtcEventName>(event: E, handler: RtcHandler<E>): Promise<void> {
    return this.kit.run(this, 'addListener', [event], () => void this.handlers.set(event, handler as AnyHandler))
  }
  removeListener(event: RtcEventName): Promise<void> {
    return this.kit.run(this, 'removeListener', [event], () => void this.handlers.delete(event))
  }
  enableAudio(): Promise<void> {
    return this.kit.run(this, 'enableAudio', [], () => void (this.video = false))
  }
  enableVideo(): Promise<void> {
    return this.kit.run(this, 'enableVideo', [], () => void (this.video = true))
  }
  startPreview(): Promise<void> {
    return this.kit.run(this, 'startPreview', [], () => {
      this.microphone = true
      this.camera = true
    })
  }
  joinChannel(token: string, channel: string, info: string, uid: number): Promise<void> {
    return this.kit.run(this, 'joinChannel', [token, channel, info, uid], () => {
      this.microphone = true
      this.inChannel = true
    })
  }
  enableLocalAudio(on: boolean): Promise<void> {
    return this.kit.run(this, 'enableLocalAudio', [on], () => void (this.micOn = on))
  }
  setEnableSpeakerphone(on: boolean): Promise<void> {
    return this.kit.run(this, 'setEnableSpeakerphone', [on], () => void (this.speaker = on))
  }
  switchCamera(): Promise<void> {
    return this.kit.run(this, 'switchCamera', [], () => undefined)
  }
  destroy(): Promise<void> {
    this.destroyed = true
    return this.kit.run(this, 'destroy', [], () => {
      this.microphone = false
      this.camera = false
      this.inChannel = false
      this.handlers.clear()
    })
  }

  /** Test control: the engine reports an event to the handler set for it (if any). */
  raise<E extends RtcEventName>(event: E, ...args: RtcEventArgs[E]): void {
    this.handlers.get(event)?.(...args)
  }
}

/**
 * The engine flavour for tests. Operations succeed at once unless the test arranged
 * otherwise: `failNext` makes the next call of an operation reject, `hold` keeps it pending
 * until the test releases it.
 */
export class MemoryRtc implements RtcKit {
  readonly engines: MemoryRtcEngine[] = []
  readonly calls: RtcCall[] = []
  readonly failNext = new Map<Op | 'create', Error>()
  private holds: Held[] = []
  private holdOps = new Set<Op | 'create'>()
  private subscribers = new Set<() => void>()

  create(appId: string): Promise<RtcEngine> {
    this.calls.push({ engine: 0, op: 'create' as Op, args: [appId] })
    const err = this.failNext.get('create')
    if (err) {
      this.failNext.delete('create')
      return Promise.reject(err)
    }
    let e = this.engines.at(-1)
    if (!e || e.destroyed) {
      e = new MemoryRtcEngine(this.engines.length + 1, this)
      this.engines.push(e)
    }
    const engine = e
    if (this.holdOps.delete('create'))
      return new Promise((resolve, reject) =>
        this.holds.push({ op: 'create' as Op, release: (error) => (error ? reject(error) : resolve(engine)) }),
      )
    return Promise.resolve(engine)
  }

  /** The engine made last, or undefined. */
  get engine(): MemoryRtcEngine | undefined {
    return this.engines.at(-1)
  }

  streamOf(_uid: number): MediaStream | null {
    return null
  }
  onStreams(cb: () => void): () => void {
    this.subscribers.add(cb)
    return () => this.subscribers.delete(cb)
  }

  /** The operations asked for, as "op" or "op:arg" texts, of every engine. */
  ops(): string[] {
    return this.calls.map((c) => (c.args.length && c.op !== 'joinChannel' ? `${c.op}:${String(c.args[0])}` : c.op))
  }

  /** Test control: the next call of `op` stays pending until `release` (or `releaseAll`). */
  hold(op: Op | 'create'): void {
    this.holdOps.add(op)
  }
  /** Completes the oldest held operation (rejecting it with `error` when given). */
  release(error?: Error): void {
    this.holds.shift()?.release(error)
  }
  releaseAll(): void {
    while (this.holds.length) this.release()
  }
  get held(): string[] {
    return this.holds.map((h) => h.op)
  }

  /** Records the operation and completes it as the test arranged. */
  run(engine: MemoryRtcEngine, op: Op, args: unknown[], effect: () => void): Promise<void> {
    this.calls.push({ engine: engine.id, op, args })
    const err = this.failNext.get(op)
    if (err) {
      this.failNext.delete(op)
      return Promise.reject(err)
    }
    if (this.holdOps.delete(op))
      return new Promise((resolve, reject) =>
        this.holds.push({
          op,
          release: (error) => {
            if (error) return reject(error)
            effect()
            resolve()
          },
        }),
      )
    effect()
    return Promise.resolve()
  }
}

export function createMemoryRtc(): MemoryRtc {
  return new MemoryRtc()
}
