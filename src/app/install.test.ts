/*
 * Mounts a small probe component in an app that has `installShared` as its plugin, then checks
 * what a component gets from it: the store, the helpers, the dialog, the late-arriving values and
 * the global components. The reads of `settings`, `windowHeight` and `statusBarHeight` end in the
 * module-level `shared` object, which outlives a single mount. A test that relies on them being
 * absent therefore clears them before it mounts.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { installShared } from './install'
import { shared } from './shared'

/**
 * The HTML carries a script element, two inline handlers and a `javascript:` link, so each kind of
 * removal has something to act on. The spans print 'none' while a value is undefined.
 */
const Probe = defineComponent({
  data: () => ({
    html: '<p onclick="steal()">hi<script>alert(1)</script><a href="javascript:alert(1)">x</a><img src="x" onerror="e()"></p>',
  }),
  template: `<div>
    <span class="s">{{ settings ? settings.service_mobile : 'none' }}</span>
    <span class="h">{{ statusBarHeight ?? 'none' }}</span>
    <span class="w">{{ windowHeight ?? 'none' }}</span>
    <richText class="r" :nodes="html" />
    <noData />
  </div>`,
})

/**
 * Vue calls `install` with the app created for this mount, so the members are defined anew on each
 * wrapper's own app.
 */
function mountProbe() {
  return mount(Probe, { global: { plugins: [{ install: installShared }] } })
}

describe('shared members', () => {
  it('gives every component $store, $api and $showModal', async () => {
    const w = mountProbe()
    const vm = w.vm as unknown as {
      $store: unknown
      $api: { isPhoneNo(s: string): boolean }
      $showModal(o: { content: string }): Promise<void>
    }
    expect(vm.$store).toBeTruthy()
    expect(vm.$api.isPhoneNo('13800000001')).toBe(true)
    // The answer is set before the dialog is opened; false means cancel, which `$showModal`
    // reports by rejecting.
    mk().ui.answerModal(false)
    await expect(vm.$showModal({ content: 'x' })).rejects.toBeTruthy()
    expect(mk().ui.modals.at(-1)?.content).toBe('x')
  })

  it('re-renders settings, statusBarHeight and windowHeight when their answers arrive', async () => {
    shared.settings = undefined
    shared.statusBarHeight = undefined
    shared.windowHeight = undefined
    const w = mountProbe()
    expect(w.find('.s').text()).toBe('none')
    expect(w.find('.h').text()).toBe('none')
    expect(w.find('.w').text()).toBe('none')
    shared.settings = { service_mobile: '400-800-1234' }
    shared.statusBarHeight = 24
    shared.windowHeight = 800
    // Vue batches renders, so without this wait the spans would still read 'none'.
    await nextTick()
    expect(w.find('.s').text()).toBe('400-800-1234')
    expect(w.find('.h').text()).toBe('24')
    expect(w.find('.w').text()).toBe('800')
  })

  it('registers the global components; the rich-text renderer removes scripts, handlers and script links', async () => {
    // The spy must be in place before mounting, because Vue warns about an unresolved component
    // while it renders.
    const warn = vi.spyOn(console, 'warn')
    const w = mountProbe()
    // The rich-text view loads on first use.
    await vi.dynamicImportSettled()
    await flushPromises()
    const el = w.find('.r').element
    expect(el.textContent).toContain('hi')
    expect(el.querySelectorAll('script')).toHaveLength(0)
    // Matching the `on` prefix covers `onclick` and `onerror` alike; an element without `href`
    // counts as an empty link and passes.
    for (const node of Array.from(el.querySelectorAll('*'))) {
      expect(node.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([])
      expect(node.getAttribute('href') ?? '').not.toMatch(/^javascript:/)
    }
    // The probe's template does not contain this text, so it has to come from a registered
    // component that really rendered.
    expect(w.text()).toContain('网络居然崩溃了')
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('Failed to resolve component'))
  })
})
