/*
 * Checks the person lists and the reverse geocoding of a dev server that the tests share and only
 * read. `get` queries a list path without a token, and `clients` fills in the usual query so that
 * a test names just what differs. Odd list queries are expected to give an empty list or page 1,
 * while bad coordinates must answer HTTP 400. The last test starts a second server of its own.
 */
import { describe, expect, it } from 'vitest'
import { startDevServer } from '../../server'
import { useDevServer } from '../../testing'
import { PAGE_SIZE } from './people'

// The tests only read the seed people, so no reset between them.
const s = useDevServer({ reset: false })

interface Card {
  id: number
  user_nickname: string
  city: string
  hx_user_name: string
  [k: string]: unknown
}
async function get(path: string, q: Record<string, string>) {
  const r = await fetch(`${s.origin}/api/${path}?${new URLSearchParams(q)}`)
  return (await r.json()) as { code: number; data: { list: Card[]; count: number } }
}
const clients = (q: Record<string, string>) => get('lawyer/user/userLists', { keyword: '', city: '', page: '1', ...q })

describe('person lists', () => {
  it('pages the clients of a city, with or without its 市, to the last row', async () => {
    const first = await clients({ city: '杭州' })
    // More than three pages' worth means at least four pages, so the loop below reads five or
    // more, the last one past the end. Ids go into a set, so a row shown twice in place of another
    // leaves the set smaller than `count`.
    expect(first.data.count).toBeGreaterThan(PAGE_SIZE * 3)
    expect(first.data.list).toHaveLength(PAGE_SIZE)
    expect(new Set(first.data.list.map((c) => c.city))).toEqual(new Set(['杭州市']))
    expect((await clients({ city: '杭州市' })).data.count).toBe(first.data.count)
    const ids = new Set<number>()
    for (let p = 1; p <= Math.ceil(first.data.count / PAGE_SIZE) + 1; p++)
      for (const c of (await clients({ city: '杭州', page: String(p) })).data.list) ids.add(c.id)
    expect(ids.size).toBe(first.data.count)
  })

  it('gives cards only: no IM password or mobile number leaves', async () => {
    const row = (await clients({})).data.list[0]!
    // The exact key list makes the test fail as soon as a field is added to this card.
    expect(Object.keys(row).sort()).toEqual([
      'area',
      'avatar',
      'city',
      'hx_user_name',
      'id',
      'province',
      'user_nickname',
    ])
  })

  it.each([
    ['an unknown city', { city: '不存在市' }],
    ['a city with odd characters', { city: '<script>%' }],
    ['a keyword nobody has', { keyword: '没有这个人' }],
    ['an over-long keyword', { keyword: '王'.repeat(200) }],
  ])('%s lists nothing', async (_n, q) => {
    expect((await clients(q)).data).toEqual({ list: [], count: 0 })
  })

  // `1e9` is a number to JavaScript, yet it must not be read as a far page without rows.
  it.each([['0'], ['-3'], ['abc'], ['1e9']])('page %s reads as page 1', async (page) => {
    expect((await clients({ page })).data.list[0]).toEqual((await clients({})).data.list[0])
  })

  it('finds nicknames by part, markup included, as plain text', async () => {
    const r = await clients({ keyword: '<b>' })
    expect(r.data.list.map((c) => c.user_nickname)).toContain('<b>加粗</b>先生')
  })

  it('lists lawyers for lawyerLists and the service agents for Lawyer2Lists', async () => {
    const lawyers = await get('lawyer/user/lawyerLists', { keyword: '', city: '', page: '1' })
    expect(lawyers.data.count).toBeGreaterThan(PAGE_SIZE)
    const agents = await get('lawyer/public/Lawyer2Lists', { page: '1' })
    expect(agents.data.list.map((a) => a.hx_user_name).sort()).toEqual(['kf1901', 'kf1902', 'kf2001'])
  })

  it('finds the lawyers of a municipality, whose city level is stored as 市辖区', async () => {
    const r = await get('lawyer/user/lawyerLists', { keyword: '', city: '北京', page: '1' })
    expect(r.data.count).toBeGreaterThan(0)
    // The searched name matches `province`, because `city` holds 市辖区 for these lawyers.
    for (const l of r.data.list) expect([l.province, l.city]).toEqual(['北京市', '市辖区'])
  })
})

describe('reverse geocoding', () => {
  const geo = (q: string) => fetch(`${s.origin}/geo/reverse?${q}`)
  // At sea the reply still has an `address`, just without a `city`.
  it.each([
    ['杭州', 'lng=120.16&lat=30.28', '杭州市'],
    ['深圳', 'lng=114.06&lat=22.55', '深圳市'],
    ['the middle of the sea', 'lng=125.0&lat=25.0', undefined],
  ])('answers the city of a position in %s', async (_n, q, city) => {
    const body = (await (await geo(q)).json()) as { address: { city?: string } }
    expect(body.address.city).toBe(city)
  })

  // In turn: not a number, beyond 180 degrees, no `lng`, and an exponent form that would be 1000.
  it.each([['lng=abc&lat=1'], ['lng=200&lat=10'], ['lat=10'], ['lng=1e3&lat=1']])('refuses %s', async (q) => {
    expect((await geo(q)).status).toBe(400)
  })

  it('is not served outside development mode', async () => {
    // Port 0 lets the system choose a free port beside the shared server; `finally` closes this
    // one even when an expectation fails.
    const prod = await startDevServer({ port: 0, dev: false })
    try {
      const r = await fetch(`${prod.origin}/geo/reverse?lng=120.16&lat=30.28`)
      expect(r.status).toBe(404)
      expect(await r.text()).not.toContain('杭州')
    } finally {
      await prod.close()
    }
  })
})
