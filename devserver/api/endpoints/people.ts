import type { AccountRecord } from '../../fixtures'
import { ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'

/** Rows per page of the person lists. */
export const PAGE_SIZE = 10
/** Longest keyword and city the lists look at; longer ones match nothing. */
const MAX_FILTER_CHARS = 40
/** Pages beyond this are empty (no client pages that far). */
const MAX_PAGE = 100000

/** The fields of a person list row (`PersonCard`): no credential or account detail leaves. */
function card(a: AccountRecord) {
  return {
    id: a.id,
    avatar: textOf(a.avatar),
    user_nickname: textOf(a.user_nickname),
    province: textOf(a.province),
    city: textOf(a.city),
    area: textOf(a.area),
    hx_user_name: a.hx_user_name,
  }
}

/** A city name without one trailing "市", as the app sends it. */
const bare = (city: string) => (city.endsWith('市') ? city.slice(0, -1) : city)

/**
 * The city a person is in, bare: a region stored from the profile's region table names the city
 * level of a municipality "市辖区", and such a person is in the city of its province.
 */
const cityOf = (a: AccountRecord) => bare(textOf(a.city) === '市辖区' ? textOf(a.province) : textOf(a.city))

function page(call: ApiCall): number {
  const n = Number(textOf(call.fields.page) || '1')
  return Number.isInteger(n) && n >= 1 && n <= MAX_PAGE ? n : 1
}

/**
 * One page of the people for whom `include` holds, filtered by `keyword` (part of the
 * nickname) and `city` (the city, with or without its "市"; empty: every city).
 */
function personList(call: ApiCall, people: AccountRecord[], filtered = true) {
  const keyword = filtered ? textOf(call.fields.keyword).trim() : ''
  const city = filtered ? bare(textOf(call.fields.city).trim()) : ''
  if (keyword.length > MAX_FILTER_CHARS || city.length > MAX_FILTER_CHARS) return ok({ list: [], count: 0 }, '获取成功')
  const rows = people.filter(
    (a) => (!keyword || textOf(a.user_nickname).includes(keyword)) && (!city || cityOf(a) === city),
  )
  const p = page(call)
  return ok({ list: rows.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE).map(card), count: rows.length }, '获取成功')
}

const lawyersOf = (call: ApiCall) => call.ctx.accounts.lawyers.filter((a) => Number(a.is_lawyer) === 1)
const agentsOf = (call: ApiCall) => call.ctx.accounts.lawyers.filter((a) => Number(a.is_lawyer) === 2)

export const peopleEndpoints: EndpointMap = {
  userLists: (call) => personList(call, call.ctx.accounts.clients),
  lawyerLists: (call) => personList(call, lawyersOf(call)),
  // The service agents are listed whole: the page sends only `page`.
  Lawyer2Lists: (call) => personList(call, agentsOf(call), false),
}
