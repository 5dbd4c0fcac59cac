import type { PersonCard } from '@/store'

/** Person cards 1..n of a city, as the list endpoints send them. */
export function cards(n: number, from = 1, city = '杭州市'): PersonCard[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    avatar: '',
    user_nickname: `客户${from + i}`,
    province: '浙江省',
    city,
    area: '西湖区',
    hx_user_name: `u${from + i}`,
  }))
}

/** A list reply: one page of rows and the total. */
export const page = (list: unknown, count: unknown) => ({ code: 1, msg: '', data: { list, count } })

export const MEMBER = {
  id: 1001,
  user_nickname: '林知远',
  avatar: '/a.png',
  is_lawyer: 1,
  user_status: 1,
  is_vip: 1,
  hx_user_name: 'lv1001',
}
