// Writes devserver/fixtures/people.json: the clients, lawyers and service agents the person
// lists of the stand-in API page through (a few hundred clients over several cities). The
// names come from a fixed pseudo-random sequence, so a rerun writes the same file. A few
// nicknames hold markup and quotes on purpose: the app must show them as text.
//   node scripts/people-fixture.mjs
import { writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

const OUT = 'devserver/fixtures/people.json'

// province, city, districts
const CITIES = [
  ['浙江省', '杭州市', ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区']],
  ['广东省', '深圳市', ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区']],
  ['北京市', '北京市', ['朝阳区', '海淀区', '东城区', '西城区', '丰台区']],
  ['上海市', '上海市', ['浦东新区', '徐汇区', '静安区', '黄浦区', '闵行区']],
  ['广东省', '广州市', ['天河区', '越秀区', '海珠区', '白云区', '番禺区']],
  ['湖南省', '长沙市', ['岳麓区', '芙蓉区', '天心区', '开福区', '雨花区']],
  ['四川省', '成都市', ['武侯区', '锦江区', '青羊区', '金牛区', '成华区']],
  ['湖北省', '武汉市', ['江汉区', '武昌区', '洪山区', '江岸区', '汉阳区']],
]
// The region table of the profile names the city level of these "市辖区".
const MUNICIPALITIES = new Set(['北京市', '上海市'])
// clients per city, in the order above
const PER_CITY = [60, 55, 45, 40, 35, 30, 25, 20]

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘'
const TITLES = ['先生', '女士', '同学', '老师', '阿姨', '大叔', '老板', '小姐']
// shown as typed, never as markup
const ODD_NAMES = ['<b>加粗</b>先生', '"引号"&amp;女士', "O'Brien 王", '{{ 1 + 1 }}', '<img src=x onerror=alert(1)>']

let seed = 20261226
function next() {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}
const pick = (list) => list[Math.floor(next() * list.length)]

const clients = []
let id = 5101
CITIES.forEach(([province, city, areas], ci) => {
  for (let i = 0; i < PER_CITY[ci]; i++) {
    const n = clients.length
    let nickname = pick(SURNAMES) + pick(TITLES)
    // every 37th client has no nickname and every 41st an odd one
    if (n % 37 === 36) nickname = ''
    else if (n % 41 === 40) nickname = ODD_NAMES[((n / 41) % ODD_NAMES.length) | 0]
    clients.push({
      id,
      user_nickname: nickname,
      // every 9th client has no picture
      avatar: n % 9 === 8 ? '' : `/devassets/people/client-${(n % 6) + 1}.png`,
      province,
      city,
      area: pick(areas),
      hx_user_name: `u${id}`,
      hx_pwd: `hxpw-u${id}-${Math.floor(next() * 1e6).toString(36)}`,
    })
    id++
  }
})

const lawyers = []
for (let i = 0; i < 36; i++) {
  const lid = 1101 + i
  const [province, city, areas] = CITIES[i % CITIES.length]
  lawyers.push({
    id: lid,
    user_nickname: pick(SURNAMES) + pick(SURNAMES) + '律师',
    avatar: `/devassets/people/lawyer-${(i % 2) + 1}.png`,
    province,
    // a lawyer's region is stored as the profile's region table names it
    city: MUNICIPALITIES.has(province) ? '市辖区' : city,
    area: pick(areas),
    is_lawyer: 1,
    user_status: 1,
    hx_user_name: `lv${lid}`,
    hx_pwd: `hxpw-lv${lid}-${Math.floor(next() * 1e6).toString(36)}`,
  })
}

// The agents beside kf2001 of accounts.json: one without nickname or picture.
const agents = [
  { id: 1901, user_nickname: '客服小宁', avatar: '/devassets/people/lawyer-2.png' },
  { id: 1902, user_nickname: '', avatar: '' },
].map((a) => ({
  ...a,
  province: '广东省',
  city: '深圳市',
  area: '福田区',
  is_lawyer: 2,
  user_status: 2,
  hx_user_name: `kf${a.id}`,
  hx_pwd: `hxpw-kf${a.id}-${Math.floor(next() * 1e6).toString(36)}`,
}))

const notes =
  'Written by scripts/people-fixture.mjs. Clients u5101-: IM accounts the client list pages through; ' +
  'lawyers lv1101-: the lawyer list; agents kf1901, kf1902 (no nickname, no picture) beside kf2001.'
writeFileSync(OUT, JSON.stringify({ notes, clients, lawyers, agents }, null, 1) + '\n')
execFileSync('npx', ['prettier', '--write', OUT])
console.log(`${OUT}: ${clients.length} clients, ${lawyers.length} lawyers, ${agents.length} agents`)
