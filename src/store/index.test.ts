/*
 * Checks how the store gets its first values from storage, that its setters change only memory,
 * and that views follow those changes. The shared setup builds a new kit and store before each
 * test, at which point storage has not been seeded yet. Tests about initial values therefore fill
 * storage first and then call `restartStore`. The imported `store` is a live binding, so later
 * lines see the replacement without importing again.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { mk, restartStore } from '@/test/kit'
import { store, type PersonCard } from '@/store'

const card: PersonCard = { id: 5001, avatar: '/a.png', user_nickname: '张三', city: '上海', hx_user_name: 'u5001' }

describe('store: initial values from storage', () => {
  type Storage = ReturnType<typeof mk>['storage']
  // Each row fills storage in its own way; whatever is not a non-empty string must end as the
  // default 全国.
  it.each([
    ['a stored city', (s: Storage) => s.setSync('city', '上海'), '上海'],
    ['no stored city', () => undefined, '全国'],
    ['an empty stored city', (s: Storage) => s.setSync('city', ''), '全国'],
    ['a stored city that is not text', (s: Storage) => s.setSync('city', { name: 1 }), '全国'],
    ['an unreadable stored city', (s: Storage) => s.corrupt('city'), '全国'],
  ])('starts the city from %s', (_name, seed, city) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Seeding has to come before the restart, since a store reads storage only while it is being
    // created.
    seed(mk().storage)
    restartStore()
    expect(store.getters.getCity).toBe(city)
    expect(store.state.city).toBe(city)
  })

  // The kind goes through `Number`, so the text '2' counts as 2, while a missing kind gives NaN
  // and falls back to 1. The null row matters because `typeof null` is 'object', so the store must
  // also test for truthiness before reading the field.
  it.each([
    ['a stored service agent', { id: 1, is_lawyer: 2 }, 2],
    ['a stored lawyer', { id: 1, is_lawyer: 1 }, 1],
    ['a kind sent as text', { id: 1, is_lawyer: '2' }, 2],
    ['a user without a kind', { id: 1 }, 1],
    ['no stored user', undefined, 1],
    ['a stored null', null, 1],
  ])('starts is_lawyer from %s', (_name, user, kind) => {
    // `undefined` marks the row that stores nothing at all; `null` is really written, which is a
    // different case.
    if (user !== undefined) mk().storage.setSync('user', user)
    restartStore()
    expect(store.getters.getLawyer).toBe(kind)
  })

  it('starts the other fields empty', () => {
    expect(store.state.users).toEqual([])
    expect(store.getters.getNetworkText).toBe('')
  })

  it('reads storage only when created and never writes back', () => {
    const storage = mk().storage
    storage.setSync('city', '北京')
    storage.setSync('user', { is_lawyer: 2 })
    restartStore()
    // A copy is needed here: comparing `storage.data` with itself would pass even if a commit had
    // written to it.
    const before = new Map(storage.data)

    store.commit('setCity', '深圳')
    store.commit('setIs_lawyer', 1)
    store.commit('setUsers', [card])
    store.commit('setNetworkText', '当前网络较慢，正在努力加载中')
    expect(storage.data).toEqual(before)

    // A later sign-in reaches the store only through its setter.
    storage.setSync('user', { is_lawyer: 2 })
    storage.setSync('city', '广州')
    // Storage now says 2 and 广州, but the getters still return the committed 1 and 深圳.
    expect(store.getters.getLawyer).toBe(1)
    expect(store.getters.getCity).toBe('深圳')
  })
})

describe('store: setters and getters', () => {
  it('replaces each field by its setter', () => {
    store.commit('setCity', '杭州')
    store.commit('setIs_lawyer', 2)
    store.commit('setNetworkText', '当前网络较慢，正在努力加载中')
    store.commit('setUsers', [card])
    expect(store.getters.getCity).toBe('杭州')
    expect(store.getters.getLawyer).toBe(2)
    expect(store.getters.getNetworkText).toBe('当前网络较慢，正在努力加载中')
    expect(store.state.users).toEqual([card])

    // Going back to empty values and to 1 shows that setters store what they are given, without
    // the fallbacks used at creation.
    store.commit('setNetworkText', '')
    store.commit('setUsers', [])
    store.commit('setIs_lawyer', 1)
    expect(store.getters.getNetworkText).toBe('')
    expect(store.state.users).toEqual([])
    expect(store.getters.getLawyer).toBe(1)
  })

  it('re-renders every view that shows a value when its setter runs', async () => {
    // The render function reads through `this.$store`, so Vue tracks the reactive state behind the
    // getters as well as `state.users` itself.
    const Header = defineComponent({
      render() {
        return h('div', [
          h('span', { class: 'city' }, this.$store.getters.getCity),
          h('span', { class: 'kind' }, String(this.$store.getters.getLawyer)),
          h('span', { class: 'picked' }, String(this.$store.state.users.length)),
          h('span', { class: 'slow' }, this.$store.getters.getNetworkText),
        ])
      },
    })
    // Two separate mounts share one store, so a single commit has to reach both.
    const mountOne = () => mount(Header, { global: { mocks: { $store: store } } })
    const a = mountOne()
    const b = mountOne()
    expect(a.find('.city').text()).toBe('全国')

    store.commit('setCity', '上海')
    store.commit('setIs_lawyer', 2)
    store.commit('setUsers', [card, { ...card, id: 5002, hx_user_name: 'u5002' }])
    store.commit('setNetworkText', '当前网络较慢，正在努力加载中')
    // Vue batches re-renders, so the DOM still shows the old values until this tick has passed.
    await nextTick()
    for (const w of [a, b]) {
      expect(w.find('.city').text()).toBe('上海')
      expect(w.find('.kind').text()).toBe('2')
      expect(w.find('.picked').text()).toBe('2')
      expect(w.find('.slow').text()).toBe('当前网络较慢，正在努力加载中')
    }
  })
})
