/*
 * Guards the hand-readable region table against accidental edits by checking its counts, depth,
 * catch-all entries, spelling and frozen state. The account code relies on these: a submission
 * needs exactly three region names, and the selector's starting path matches stored names
 * character by character. Some tests walk the whole table, others look at single rows.
 */
import { describe, expect, it } from 'vitest'
import { citys, type RegionNode } from './citys'

const names = (nodes: readonly RegionNode[] | undefined) => (nodes ?? []).map((n) => n.region_name)
/**
 * A name the table lacks yields undefined despite the assertion, so the test using it fails at the
 * next property access.
 */
const province = (name: string) => citys.find((p) => p.region_name === name)!
const city = (p: string, c: string) => province(p).children!.find((n) => n.region_name === c)!

// Provinces in table order with their city and district counts.
const SHAPE: [string, number, number, string | null][] = [
  ['北京市', 1, 18, null],
  ['天津市', 1, 16, null],
  ['河北省', 11, 188, null],
  ['山西省', 11, 121, null],
  ['内蒙古', 12, 108, null],
  ['辽宁省', 15, 118, '其他'],
  ['吉林省', 10, 79, '其他'],
  ['黑龙江省', 14, 140, '其他'],
  ['上海市', 1, 16, null],
  ['江苏省', 14, 126, '其他'],
  ['浙江省', 12, 102, '其他市'],
  ['安徽省', 17, 133, '其他市'],
  ['福建省', 10, 95, '其他'],
  ['江西省', 12, 115, '其他'],
  ['山东省', 17, 176, '其他'],
  ['河南省', 19, 192, '其他'],
  ['湖北省', 18, 119, '其他'],
  ['湖南省', 15, 141, '其他'],
  ['广东省', 21, 182, null],
  ['广西', 15, 126, '其他市'],
  ['海南省', 20, 48, '其他'],
  ['重庆市', 1, 38, null],
  ['四川省', 22, 208, '其他'],
  ['贵州省', 10, 98, '其他'],
  ['云南省', 17, 146, '其他'],
  ['西藏', 8, 82, '其他'],
  ['陕西省', 11, 118, '其他'],
  ['甘肃省', 15, 109, '其他'],
  ['青海省', 9, 54, '其他'],
  ['宁夏', 6, 28, '其他'],
  ['新疆', 27, 125, '其他'],
  ['台湾省', 6, 57, null],
  ['澳门', 1, 8, null],
  ['香港', 1, 18, null],
]

describe('the region table', () => {
  it('holds the 34 provinces in order, with their city and district counts', () => {
    // A catch-all city is included in both counts, adding one city and one district. The fourth
    // value is its name when it stands last, otherwise null.
    expect(
      citys.map((p) => [
        p.region_name,
        p.children!.length,
        p.children!.reduce((n, c) => n + c.children!.length, 0),
        p.children!.at(-1)!.region_name.startsWith('其他') ? p.children!.at(-1)!.region_name : null,
      ]),
    ).toEqual(SHAPE)
  })

  it('has three levels and no empty list, so every completed path holds three names', () => {
    for (const p of citys) {
      // The second argument is the message shown on failure, naming the place in the table.
      expect(p.children!.length, p.region_name).toBeGreaterThan(0)
      for (const c of p.children!) {
        expect(c.children!.length, `${p.region_name} ${c.region_name}`).toBeGreaterThan(0)
        // The third level must have no `children` at all; an empty list would fail too.
        for (const d of c.children!) expect(d.children).toBeUndefined()
      }
    }
  })

  it('puts a catch-all only last: a catch-all city holds just "其他", and no list has "其他" before its end', () => {
    let cityCatchAlls = 0
    for (const p of citys) {
      const cities = names(p.children)
      cities.forEach((n, i) => {
        if (n === '其他' || n === '其他市') {
          expect(i, p.region_name).toBe(cities.length - 1)
          expect(names(p.children![i]!.children)).toEqual(['其他'])
          cityCatchAlls++
        }
      })
      for (const c of p.children!) {
        const ds = names(c.children)
        // The last entry is cut off before the search. A list holding just "其他" becomes empty and
        // passes.
        expect(ds.slice(0, -1), `${p.region_name} ${c.region_name}`).not.toContain('其他')
      }
    }
    // Equals the non-null entries of SHAPE: 20 named "其他" and 3 named "其他市". It also shows that
    // the checks inside the branch really ran.
    expect(cityCatchAlls).toBe(23)
  })

  it('gives the municipalities one "市辖区" and Hong Kong and Macau one city node of their own name', () => {
    for (const m of ['北京市', '天津市', '上海市', '重庆市']) expect(names(province(m).children)).toEqual(['市辖区'])
    expect(names(province('香港').children)).toEqual(['香港'])
    expect(names(province('澳门').children)).toEqual(['澳门'])
  })

  it('keeps the telling rows', () => {
    const beijing = names(city('北京市', '市辖区').children)
    expect(beijing).toHaveLength(18)
    expect(beijing.slice(0, 4)).toEqual(['东城区', '西城区', '崇文区', '宣武区'])
    expect(beijing.slice(-2)).toEqual(['密云县', '延庆县'])
    expect(names(province('吉林省').children).at(-1)).toBe('其他')
    expect(names(city('吉林省', '其他').children)).toEqual(['其他'])
    expect(names(city('海南省', '五指山市').children)).toEqual(['五指山'])
    expect(names(city('台湾省', '桃园市').children)).toEqual(['其他'])
    // Joining the names makes the comparison true just for lists whose single entry is "其他"; four
    // of the six cities qualify.
    expect(province('台湾省').children!.filter((c) => names(c.children).join() === '其他')).toHaveLength(4)
  })

  it('spells two-character districts with two blanks between them, and keeps "其他" as it is', () => {
    expect(names(city('安徽省', '铜陵市').children)).toContain('郊  区')
    const inner = citys.flatMap((p) => p.children!.flatMap((c) => names(c.children))).filter((n) => n.includes('  '))
    // One character, two plain blanks, one character. The `u` flag lets a dot match a whole code
    // point, so a rare character stored as two units still counts as one.
    for (const n of inner) expect(n).toMatch(/^. {2}.$/u)
    // Without a lower bound, an empty selection would let the loop above pass unchecked.
    expect(inner.length).toBeGreaterThan(40)
  })

  it('cannot be changed by a reader', () => {
    expect(Object.isFrozen(citys)).toBe(true)
    // Freezing an object does not freeze what it contains, so a third-level node is checked as
    // well as the outer array.
    expect(Object.isFrozen(citys[0]!.children![0]!.children![0])).toBe(true)
  })
})
