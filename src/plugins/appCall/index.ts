import type { AppCall as CallController, CalleeEnd } from './controller'
import type { PeerRecord } from '@/common/peer'

export type { CalleeEnd } from './controller'

/**
 * The one call controller (global `appCall`), made at launch. Calls are rare, so the
 * controller itself (engine handling, signals, floating window) loads when a call screen
 * first asks for it, not with the first screen; what the screens ask while it loads runs
 * once it has, in the order asked. Before any call there is nothing to show, hide or end.
 */
export class AppCall {
  private impl: CallController | null = null
  private loading: Promise<CallController | null> | null = null

  private load(): Promise<CallController | null> {
    this.loading ??= import('./controller').then(
      (m) => (this.impl = new m.AppCall()),
      (e: unknown) => {
        console.error('[appCall] the call controller could not be loaded', e)
        this.loading = null
        return null
      },
    )
    return this.loading
  }

  /** 0 this side is the callee, 1 the caller (the rest of the call's state is the controller's, see `ready`) */
  get callType(): 0 | 1 {
    return this.impl?.callType ?? 0
  }
  /** The controller, loading it if it has not been (tests and the call screens wait for it this way). */
  ready(): Promise<CallController | null> {
    return this.load()
  }

  /** Runs `f` on the controller; `start` loads it first, else nothing runs before a call was started. */
  private run<T>(f: (c: CallController) => T | Promise<T>, start = false): Promise<T | undefined> {
    if (this.impl) return Promise.resolve(f(this.impl))
    const loading = start ? this.load() : this.loading
    if (!loading) return Promise.resolve(undefined)
    return loading.then((c) => (c ? f(c) : undefined))
  }

  initLaunch(peer: Partial<PeerRecord>): void {
    void this.run((c) => c.initLaunch(peer), true)
  }
  init(peer: Partial<PeerRecord>, openKind?: number): void {
    void this.run((c) => c.init(peer, openKind), true)
  }
  joinChannel(roomToken?: string): Promise<unknown> {
    return this.run((c) => c.joinChannel(roomToken))
  }
  endCall(o?: CalleeEnd): Promise<unknown> {
    return this.run((c) => c.endCall(o))
  }
  endCallLaunch(o?: { msg: string }): Promise<unknown> {
    return this.run((c) => c.endCallLaunch(o))
  }
  audioMute(): Promise<unknown> {
    return this.run((c) => c.audioMute())
  }
  speakerphone(): Promise<unknown> {
    return this.run((c) => c.speakerphone())
  }
  switchCamera(): Promise<unknown> {
    return this.run((c) => c.switchCamera())
  }
  show(): void {
    void this.run((c) => c.show())
  }
  hide(): void {
    void this.run((c) => c.hide())
  }
}

export function createAppCall(): AppCall {
  return new AppCall()
}
