import type { AppCall as CallController, CalleeEnd, CallPeer } from './controller'
import type { RtcEngine } from '@/kit/rtc/types'

export type { CalleeEnd, CallPeer } from './controller'

/**
 * The one call controller (global `appCall`), made at launch. Calls are rare, so the
 * controller itself (engine handling, signals, floating window) loads right after launch
 * instead of with the first screen; what the screens ask before it has loaded runs once it
 * has, in the order asked.
 */
export class AppCall {
  private impl: CallController | null = null
  private readonly loading: Promise<CallController | null>

  constructor() {
    this.loading = import('./controller').then(
      (m) => (this.impl = new m.AppCall()),
      (e: unknown) => {
        console.error('[appCall] the call controller could not be loaded', e)
        return null
      },
    )
  }

  /** 0 this side is the callee, 1 the caller */
  get callType(): 0 | 1 {
    return this.impl?.callType ?? 0
  }
  get username(): CallPeer | null {
    return this.impl?.username ?? null
  }
  get engine(): RtcEngine | null {
    return this.impl?.engine ?? null
  }
  get is_invitation(): boolean {
    return this.impl?.is_invitation ?? false
  }
  get formatedRecordTime(): string {
    return this.impl?.formatedRecordTime ?? '00:00'
  }

  /** The controller once loaded (tests and the call screens wait for it this way). */
  ready(): Promise<CallController | null> {
    return this.loading
  }

  private run<T>(f: (c: CallController) => T | Promise<T>): Promise<T | undefined> {
    if (this.impl) return Promise.resolve(f(this.impl))
    return this.loading.then((c) => (c ? f(c) : undefined))
  }

  initLaunch(peer: CallPeer): void {
    void this.run((c) => c.initLaunch(peer))
  }
  init(peer: CallPeer, openKind?: number): void {
    void this.run((c) => c.init(peer, openKind))
  }
  async joinChannel(roomToken?: string): Promise<void> {
    await this.run((c) => c.joinChannel(roomToken))
  }
  async endCall(o?: CalleeEnd): Promise<void> {
    await this.run((c) => c.endCall(o))
  }
  async endCallLaunch(o?: { msg: string }): Promise<void> {
    await this.run((c) => c.endCallLaunch(o))
  }
  async audioMute(): Promise<void> {
    await this.run((c) => c.audioMute())
  }
  async speakerphone(): Promise<void> {
    await this.run((c) => c.speakerphone())
  }
  async switchCamera(): Promise<void> {
    await this.run((c) => c.switchCamera())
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
