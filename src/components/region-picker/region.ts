// Index and code arithmetic for the three-column region picker over the bundled area list.
import { areaList } from '@vant/area-data'

export interface RegionPick {
  /** the three names joined by "-" */
  label: string
  /** province, city and district indices */
  value: number[]
  /** the district's region code; its first two characters name the province */
  cityCode: string
}

const keys = (list: Record<string, string>, prefix: string) => Object.keys(list).filter((code) => code.startsWith(prefix))

/** The three columns' codes at these indices, each index mapped into its column by `pick`. */
function walk(indices: readonly number[], pick: (codes: string[], i: number | undefined) => string | undefined): string[] | undefined {
  const province = pick(keys(areaList.province_list, ''), indices[0])
  const city = province === undefined ? undefined : pick(keys(areaList.city_list, province.slice(0, 2)), indices[1])
  const district = city === undefined ? undefined : pick(keys(areaList.county_list, city.slice(0, 4)), indices[2])
  return district === undefined ? undefined : [province!, city!, district]
}

/** The district code at three column indices, each clamped into its column. */
export function codeAt(indices: readonly number[]): string {
  return walk(indices, (codes, i) => codes[Math.min(Math.max(0, i ?? 0), codes.length - 1)] ?? '')?.[2] ?? ''
}

/** The district code and the three names at exactly these indices; undefined when one lies outside its column. */
export function regionAt(indices: readonly number[]): { code: string; names: string[] } | undefined {
  if (indices.length !== 3) return undefined
  const codes = walk(indices, (list, i) => (i !== undefined && Number.isInteger(i) && i >= 0 ? list[i] : undefined))
  if (!codes) return undefined
  const [province, city, district] = codes
  return { code: district, names: [areaList.province_list[province], areaList.city_list[city], areaList.county_list[district]] }
}

/** The pick for a confirmed district code and its column indices. */
export function pickOf(options: readonly ({ text?: string; value?: string } | undefined)[], indexes: readonly number[]): RegionPick {
  const texts = options.map((o) => o?.text ?? '')
  const last = options[options.length - 1]
  return { label: texts.join('-'), value: [...indexes], cityCode: String(last?.value ?? '') }
}
