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

/** The district code at three column indices, each clamped into its column. */
export function codeAt(indices: readonly number[]): string {
  const pick = (codes: string[], i: number | undefined) => codes[Math.min(Math.max(0, i ?? 0), codes.length - 1)] ?? ''
  const province = pick(keys(areaList.province_list, ''), indices[0])
  const city = pick(keys(areaList.city_list, province.slice(0, 2)), indices[1])
  return pick(keys(areaList.county_list, city.slice(0, 4)), indices[2])
}

/** The pick for a confirmed district code and its column indices. */
export function pickOf(options: readonly ({ text?: string; value?: string } | undefined)[], indexes: readonly number[]): RegionPick {
  const texts = options.map((o) => o?.text ?? '')
  const last = options[options.length - 1]
  return { label: texts.join('-'), value: [...indexes], cityCode: String(last?.value ?? '') }
}
