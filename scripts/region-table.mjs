// Builds the profile page's region table (province, city, district) from the division data of
// @vant/area-data and writes it as the data module src/pages/user/citys.ts. Run once, and again
// only to take a newer division list:
//   node scripts/region-table.mjs
//
// The table keeps the app's own long-standing shape rather than the source's: short province
// names in the app's order, one "市辖区" under each municipality, one city node for Hong Kong
// and Macau, county-level places directly under a province as city nodes of their own, a
// catch-all "其他" at the end of the lists where the app has always offered one, and
// two-character districts spelled with two blanks, because records already stored hold them
// that way.
import { writeFileSync } from 'node:fs'
import { areaList } from '@vant/area-data'
import { format, resolveConfig } from 'prettier'

const OUT = 'src/pages/user/citys.ts'
const OTHER = '其他'

// The provinces in the table's order: source code, name as stored, catch-all city (or none).
const PROVINCES = [
  ['110000', '北京市', null],
  ['120000', '天津市', null],
  ['130000', '河北省', null],
  ['140000', '山西省', null],
  ['150000', '内蒙古', null],
  ['210000', '辽宁省', '其他'],
  ['220000', '吉林省', '其他'],
  ['230000', '黑龙江省', '其他'],
  ['310000', '上海市', null],
  ['320000', '江苏省', '其他'],
  ['330000', '浙江省', '其他市'],
  ['340000', '安徽省', '其他市'],
  ['350000', '福建省', '其他'],
  ['360000', '江西省', '其他'],
  ['370000', '山东省', '其他'],
  ['410000', '河南省', '其他'],
  ['420000', '湖北省', '其他'],
  ['430000', '湖南省', '其他'],
  ['440000', '广东省', null],
  ['450000', '广西', '其他市'],
  ['460000', '海南省', '其他'],
  ['500000', '重庆市', null],
  ['510000', '四川省', '其他'],
  ['520000', '贵州省', '其他'],
  ['530000', '云南省', '其他'],
  ['540000', '西藏', '其他'],
  ['610000', '陕西省', '其他'],
  ['620000', '甘肃省', '其他'],
  ['630000', '青海省', '其他'],
  ['640000', '宁夏', '其他'],
  ['650000', '新疆', '其他'],
  ['710000', '台湾省', null],
  ['820000', '澳门', null],
  ['810000', '香港', null],
]

const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市'])
const SINGLE_CITY = new Set(['香港', '澳门'])

// Beijing's districts as the app has always listed them (records hold these names).
const BEIJING = [
  '东城区',
  '西城区',
  '崇文区',
  '宣武区',
  '朝阳区',
  '丰台区',
  '石景山区',
  '海淀区',
  '门头沟区',
  '房山区',
  '通州区',
  '顺义区',
  '昌平区',
  '大兴区',
  '怀柔区',
  '平谷区',
  '密云县',
  '延庆县',
]

// Taiwan as the app lists it: two cities with their districts, four with the catch-all only.
const TAIWAN = [
  ['台北市', 'districts'],
  ['高雄市', 'districts'],
  ['新北市', 'other'],
  ['桃园市', 'other'],
  ['台中市', 'other'],
  ['台南市', 'other'],
]

const { city_list: cityList, county_list: countyList } = areaList

function citiesOf(provinceCode) {
  return Object.entries(cityList)
    .filter(([code]) => code.slice(0, 2) === provinceCode.slice(0, 2))
    .sort(([a], [b]) => a.localeCompare(b))
}
function countiesOf(cityCode) {
  return Object.entries(countyList)
    .filter(([code]) => code.slice(0, 4) === cityCode.slice(0, 4))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([, name]) => name)
}
// A city code whose counties sit directly under the province (the source's "省直辖县" and the like).
function isDirectCounties(name) {
  return /直辖|行政区划/.test(name)
}
/** "蓟县" -> "蓟  县": the spelling of two-character districts. */
function spell(name, mainland) {
  return mainland && [...name].length === 2 && name !== OTHER ? `${name[0]}  ${name[1]}` : name
}
const leaf = (region_name) => ({ region_name })

function districts(names, mainland, withOther) {
  const list = names.map((n) => leaf(spell(n, mainland)))
  if (withOther) list.push(leaf(OTHER))
  return list
}

function province([code, name, catchAll]) {
  const mainland = !['710000', '810000', '820000'].includes(code)
  const withOther = catchAll !== null
  let children
  if (name === '北京市') {
    children = [{ region_name: '市辖区', children: districts(BEIJING, true, false) }]
  } else if (MUNICIPALITIES.has(name)) {
    const all = citiesOf(code).flatMap(([c]) => countiesOf(c))
    children = [{ region_name: '市辖区', children: districts(all, true, false) }]
  } else if (SINGLE_CITY.has(name)) {
    const all = citiesOf(code).flatMap(([c]) => countiesOf(c))
    children = [{ region_name: name, children: districts(all, false, false) }]
  } else if (name === '台湾省') {
    const byName = new Map(citiesOf(code).map(([c, n]) => [n, c]))
    children = TAIWAN.map(([city, kind]) => {
      if (kind === 'other') return { region_name: city, children: [leaf(OTHER)] }
      const c = byName.get(city)
      if (!c) throw new Error(`the source has no ${city}`)
      return { region_name: city, children: districts(countiesOf(c), false, false) }
    })
  } else {
    children = []
    for (const [c, cityName] of citiesOf(code)) {
      if (isDirectCounties(cityName)) {
        // A county-level place under the province: a city node holding one district that
        // repeats its name ("五指山市" -> "五指山").
        for (const county of countiesOf(c)) {
          children.push({ region_name: county, children: [leaf(county.replace(/市$/, ''))] })
        }
      } else {
        children.push({ region_name: cityName, children: districts(countiesOf(c), mainland, withOther) })
      }
    }
    if (withOther) children.push({ region_name: catchAll, children: [leaf(OTHER)] })
  }
  for (const city of children) if (!city.children.length) throw new Error(`${name} ${city.region_name} is empty`)
  if (!children.length) throw new Error(`${name} has no city`)
  return { region_name: name, children }
}

const citys = PROVINCES.map(province)

const cities = citys.reduce((n, p) => n + p.children.length, 0)
const areas = citys.reduce((n, p) => n + p.children.reduce((m, c) => m + c.children.length, 0), 0)
const withOther = citys.reduce(
  (n, p) => n + p.children.filter((c) => c.children.at(-1).region_name === OTHER).length,
  0,
)
const blanks = citys.reduce(
  (n, p) => n + p.children.reduce((m, c) => m + c.children.filter((d) => d.region_name.includes('  ')).length, 0),
  0,
)

const text = `// Generated by scripts/region-table.mjs from @vant/area-data; do not edit by hand.
// ${citys.length} provinces, ${cities} city nodes, ${areas} district nodes.

/** One node of the region table: a province or city with the next level, or a district. */
export interface RegionNode {
  readonly region_name: string
  readonly children?: readonly RegionNode[]
}

// One JSON text, parsed once on load: quicker to load than the same data as object literals.
const data = JSON.parse(${JSON.stringify(JSON.stringify(citys))}) as RegionNode[]

function freeze(nodes: readonly RegionNode[]): readonly RegionNode[] {
  for (const node of nodes) {
    if (node.children) freeze(node.children)
    Object.freeze(node)
  }
  return Object.freeze(nodes)
}

/** The administrative regions (province, city, district) offered as the region of practice. */
export const citys: readonly RegionNode[] = freeze(data)
`
// Written as the formatter would, so the format check of the tree passes on it.
writeFileSync(OUT, await format(text, { ...(await resolveConfig(OUT)), filepath: OUT }))
console.log(
  `${OUT}: ${citys.length} provinces, ${cities} city nodes, ${areas} district nodes, ` +
    `${withOther} city nodes ending with ${OTHER}, ${blanks} names with inner blanks`,
)
for (const p of citys)
  console.log(
    p.region_name,
    p.children.length,
    p.children.reduce((m, c) => m + c.children.length, 0),
  )
