// Writes src/pages/index/cityTable.ts, the city picker's table: every prefecture-level city of
// the division data package, grouped by the capital initial of its pinyin, with a search
// keyword of name, initials and full pinyin in capitals. Run once and commit the result:
//   node scripts/city-table.mjs
import { writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { pinyin } from 'pinyin-pro'

const require = createRequire(import.meta.url)
const { areaList } = require('@vant/area-data')
const OUT = 'src/pages/index/cityTable.ts'

// Placeholders of the division data that name no city, and the regions the service does not cover.
const NOT_CITIES = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])
const OUTSIDE = ['71', '81', '82']

const cities = Object.entries(areaList.city_list)
  .filter(([code, name]) => !NOT_CITIES.has(name) && !OUTSIDE.includes(code.slice(0, 2)))
  .map(([, name]) => {
    // the clients home keeps a city without its trailing "市"
    const cityName = name.endsWith('市') ? name.slice(0, -1) : name
    // ü is typed as v on a pinyin keyboard
    const syllables = pinyin(cityName, { toneType: 'none', type: 'array', v: true })
    const initials = syllables
      .map((s) => s[0])
      .join('')
      .toUpperCase()
    const full = syllables.join('').toUpperCase()
    return { cityName, keyword: `${cityName} ${initials} ${full}`, initials, full }
  })
  .sort((a, b) => a.full.localeCompare(b.full) || a.cityName.localeCompare(b.cityName, 'zh-CN'))

const letters = [...new Set(cities.map((c) => c.initials[0]))].sort()
// Group 0 heads the table with no letter: its index entry reads "索引" and scrolls to group 1.
const groups = [{ letter: '', data: [] }]
for (const letter of letters)
  groups.push({
    letter,
    data: cities.filter((c) => c.initials[0] === letter).map(({ cityName, keyword }) => ({ cityName, keyword })),
  })
if (groups.length > 25) throw new Error(`${groups.length} groups: the index bar has 25 slots`)

const body = groups
  .map(
    (g) =>
      `  { letter: ${JSON.stringify(g.letter)}, data: [${g.data.map((c) => `{ cityName: ${JSON.stringify(c.cityName)}, keyword: ${JSON.stringify(c.keyword)} }`).join(', ')}] },`,
  )
  .join('\n')
writeFileSync(
  OUT,
  `// Written by scripts/city-table.mjs from the division data package; do not edit by hand.
import type { CityGroup } from './cityTypes'

export const list: CityGroup[] = [
${body}
]
`,
)
execFileSync('npx', ['prettier', '--write', OUT])
console.log(`${OUT}: ${cities.length} cities in ${groups.length} groups`)
