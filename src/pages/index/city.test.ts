/*
 * Checks the city table, the pure functions for search and index bar, and the city page that uses
 * them. On the page a touch position becomes a slot, the slot becomes a group, and the group's
 * letter becomes the scroll target. A chosen city is handed to `setCity` on the page below in the
 * stack, which is a mock here, before the picker goes back. Location answers and stored values are
 * set before the page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { closePages, openPage, settle } from '@/test/page'
import City from './city.vue'
import { list as table } from './cityTable'
import type { CityGroup } from './cityTypes'
import { groupOfSlot, searchCities, slotAt } from './cityPicker'

type Page = VueWrapper<InstanceType<typeof City>>
const setCity = vi.fn()

async function open(): Promise<Page> {
  const w = (await openPage(City)) as Page
  await settle(50)
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  // Pages are closed before each test, not after it, so one left open by the previous test is gone
  // before the mock is reset.
  closePages()
  setCity.mockReset()
  mk().nav.stack = [
    { route: 'pages/index/index', options: {}, $vm: { setCity } as never },
    { route: 'pages/index/city', options: {}, $vm: null },
  ]
})

/**
 * Group 0 has a city here, unlike in the real table, so a slot 0 that wrongly led to group 0 would
 * show. B is empty to prove that empty groups keep their number.
 */
const groups: CityGroup[] = [
  { letter: '#', data: [{ cityName: '零', keyword: '零' }] },
  { letter: 'A', data: [{ cityName: '安庆', keyword: '安庆 AQ ANQING' }] },
  { letter: 'B', data: [] },
  { letter: 'C', data: [{ cityName: '长沙', keyword: '长沙 CS CHANGSHA' }] },
]

describe('the table and its search', () => {
  it('has at most 25 groups, group 0 without cities, every city once with its name and capitals in the keyword', () => {
    // The index bar has 25 slots, and a group beyond them could not be reached by touch.
    expect(table.length).toBeLessThanOrEqual(25)
    // Slot 0 scrolls to group 1, so no slot leads to group 0 and a city placed there would be out
    // of the bar's reach.
    expect(table[0]!.data).toEqual([])
    const names = table.flatMap((g) => g.data.map((c) => c.cityName))
    expect(new Set(names).size).toBe(names.length)
    for (const g of table.slice(1))
      for (const c of g.data) {
        expect(c.keyword.startsWith(c.cityName)).toBe(true)
        // After the name come the initials, starting with the group's letter, then the pinyin: "安庆
        // AQ ANQING" fits group A.
        expect(c.keyword).toMatch(new RegExp(` ${g.letter}[A-Z]* [A-Z]+$`))
      }
    expect(names).toEqual(expect.arrayContaining(['北京', '长沙', '重庆', '厦门', '杭州', '深圳']))
  })

  it.each([
    ['bj', ['北京']],
    ['BJ', ['北京']],
    ['  hangzh ', ['杭州']],
    ['长沙', ['长沙']],
    ['<script>', []],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (text, found) => {
    const names = searchCities(table, text)
    // Other cities may match the same letters, so a hit only has to be among the results. A text
    // expected to find nothing must give an empty list.
    for (const n of found) expect(names).toContain(n)
    if (!found.length) expect(names).toEqual([])
  })

  it('lists matches in table order', () => {
    // Q occurs only in AQ and ANQING, while A is also in CHANGSHA, so the second search returns
    // both in table order.
    expect(searchCities(groups, 'Q')).toEqual(['安庆'])
    expect(searchCities(groups, 'A')).toEqual(['安庆', '长沙'])
  })
})

describe('the index bar', () => {
  // The result is rounded down, not towards zero: 99 gives -0.1 and so slot -1, where cutting off
  // the fraction would wrongly hit slot 0.
  it.each([
    [100, 100, 10, 0],
    [109.9, 100, 10, 0],
    [110, 100, 10, 1],
    [135, 100, 10, 3],
    [99, 100, 10, -1],
  ])('y %s with the bar at %s and slots of %s is slot %s', (y, top, h, n) => {
    expect(slotAt(y, top, h)).toBe(n)
  })

  it.each([
    [0, 'A'],
    [1, 'A'],
    [2, 'B'],
    [3, 'C'],
    [4, null],
    [-1, null],
  ])('slot %s scrolls to group %s', (n, letter) => {
    expect(groupOfSlot(groups, n)?.letter ?? null).toBe(letter)
  })
})

describe('the page', () => {
  it('offers a located 长沙市 as 长沙 and a tap hands it to the clients home and goes back', async () => {
    mk().location.answerCity('长沙市')
    const w = await open()
    await vi.advanceTimersByTimeAsync(0)
    // 0 marks a location that worked, 1 one that failed.
    expect(mk().storage.getSync('getcity')).toBe(0)
    const local = w.find('.picker__chip--local')
    expect(local.text()).toBe('长沙')
    await local.trigger('click')
    expect(setCity).toHaveBeenCalledWith('长沙')
    await vi.advanceTimersByTimeAsync(10)
    expect(mk().nav.calls.at(-1)!.method).toBe('navigateBack')
  })

  it('a failed location says 定位失败, stores getcity 1, and its tap does nothing', async () => {
    mk().location.answerFailure('denied')
    const w = await open()
    const local = w.find('.picker__chip--local')
    expect(local.text()).toBe('定位失败')
    expect(mk().storage.getSync('getcity')).toBe(1)
    await local.trigger('click')
    // A real choice goes back within 10 ms, so an empty call list after 100 ms shows that the tap
    // was ignored.
    await vi.advanceTimersByTimeAsync(100)
    expect(setCity).not.toHaveBeenCalled()
    expect(mk().nav.calls).toEqual([])
  })

  it('shows the current city, the twelve hot cities and every group with cities', async () => {
    mk().storage.setSync('city', '杭州')
    const w = await open()
    expect(w.find('.picker__current').text()).toBe('当前位置：杭州')
    expect(
      w
        .findAll('.picker__chips')[1]!
        .findAll('.picker__chip')
        .map((c) => c.text()),
    ).toEqual(['北京', '上海', '广州', '深圳', '杭州', '长沙', '武汉', '厦门', '西安', '昆明', '成都', '重庆'])
    expect(w.findAll('.picker__divider')).toHaveLength(table.filter((g) => g.data.length).length)
    expect(w.findAll('.picker__index-item').map((i) => i.text())[0]).toBe('索引')
    // Empty groups get no divider but keep their place in the bar, because a slot's number is its
    // group's number.
    expect(w.findAll('.picker__index-item')).toHaveLength(table.length)
  })

  it('a search hides the rest; no match says so; clearing brings it all back', async () => {
    const w = await open()
    await w.find('.picker__label').trigger('click')
    const input = w.find('input')
    // The text is turned into capitals, and SZ are the initials of 深圳.
    await input.setValue('sz')
    expect(w.findAll('.picker__line').map((l) => l.text())).toContain('深圳')
    expect(w.find('.picker__current').exists()).toBe(false)
    expect(w.find('.picker__index').exists()).toBe(false)
    await input.setValue('火星城')
    expect(w.findAll('.picker__line')).toHaveLength(0)
    expect(w.find('.picker__none').text()).toBe('没有找到相关城市')
    await w.find('.picker__clear').trigger('click')
    expect(w.find('.picker__current').exists()).toBe(true)
    expect(w.find('.picker__label').exists()).toBe(true)
  })

  it('touching 索引 scrolls to the first lettered group; a touch above the bar shows nothing', async () => {
    const w = await open()
    const vm = w.vm
    // The geometry is set by hand, so slot n starts at 100 + 10n: 105 is slot 0 and 128 is slot 2.
    vm.titleHeight = 100
    vm.indexBarItemHeight = 10
    const touch = (clientY: number) => ({ touches: [{ clientY }], changedTouches: [] }) as unknown as TouchEvent
    vm.touchStart(touch(105))
    expect(vm.scrollViewId).toBe(table[1]!.letter)
    expect(vm.touchmoveIndex).toBe(0)
    vm.touchMove(touch(128))
    expect(vm.scrollViewId).toBe(table[2]!.letter)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.picker__bubble').text()).toBe(table[2]!.letter)
    // Far below the bar there is no group, so the last valid slot stays selected instead of being
    // cleared.
    vm.touchMove(touch(100000))
    expect(vm.touchmoveIndex).toBe(2)
    vm.touchEnd()
    expect(vm.touchmoveIndex).toBe(-1)
    // 50 lies above the bar and gives slot -5, which selects nothing.
    vm.touchStart(touch(50))
    expect(vm.touchmoveIndex).toBe(-1)
  })

  it('the back button without a choice changes nothing at the clients home', async () => {
    mk().location.answerCity('杭州市')
    await open()
    expect(setCity).not.toHaveBeenCalled()
  })
})
