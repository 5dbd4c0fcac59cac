import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installShared } from '@/app/install'
import { mk } from '@/test/kit'
import type { PageHooks, PageQuery } from '@/kit/nav/types'

const mounted: VueWrapper[] = []

/** Mounts a page as the page host would, and runs its load and show hooks. */
export async function openPage(page: Component, query: PageQuery = {}): Promise<VueWrapper> {
  const w = mount(page, { global: { plugins: [{ install: installShared }] }, attachTo: document.body })
  mounted.push(w)
  hook(w, 'onLoad', query)
  hook(w, 'onShow')
  await w.vm.$nextTick()
  return w
}

/** Runs one lifecycle hook of a mounted page. */
export function hook(w: VueWrapper, name: keyof PageHooks, arg?: unknown): unknown {
  const fn = (w.vm.$options as Record<string, unknown>)[name] as ((a?: unknown) => unknown) | undefined
  return fn?.call(w.vm, arg)
}

/** Unloads and unmounts every page opened by the running test. */
export function closePages(): void {
  for (const w of mounted.splice(0)) {
    hook(w, 'onUnload')
    w.unmount()
  }
}

/** Signs a user in the way the login leaves storage. */
export function signIn(user: Record<string, unknown>): void {
  const s = mk().storage
  s.setSync('login', true)
  s.setSync('token', 'tok-1')
  s.setSync('user', user)
}

/** Lets pending promise callbacks and `ms` of fake time run. */
export async function settle(ms = 0): Promise<void> {
  const { vi } = await import('vitest')
  await vi.advanceTimersByTimeAsync(ms)
}
