// The region table of the city picker (provinces → cities → districts, by name) and the
// small rules of the home header's city text.

export interface District {
  name: string
}
export interface City {
  name: string
  children: District[]
}
export interface Province {
  name: string
  children: City[]
}

interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Builds the nested table from the code-keyed lists of @vant/area-data. */
export function buildRegions(list: AreaList): Province[] {
  const sorted = (o: Record<string, string>) => Object.entries(o).sort(([a], [b]) => a.localeCompare(b))
  const cities = new Map<string, City[]>()
  const districts = new Map<string, District[]>()
  for (const [code, name] of sorted(list.county_list)) {
    const k = code.slice(0, 4)
    if (!districts.has(k)) districts.set(k, [])
    districts.get(k)!.push({ name })
  }
  for (const [code, name] of sorted(list.city_list)) {
    const k = code.slice(0, 2)
    if (!cities.has(k)) cities.set(k, [])
    cities.get(k)!.push({ name, children: districts.get(code.slice(0, 4)) ?? [] })
  }
  return sorted(list.province_list).map(([code, name]) => ({ name, children: cities.get(code.slice(0, 2)) ?? [] }))
}

let cache: Promise<Province[]> | null = null

/** The table is large, so it is fetched only when a city picker is first drawn. */
export function loadRegions(): Promise<Province[]> {
  cache ??= import('@vant/area-data').then((m) => buildRegions(m.areaList)).catch((e) => {
    cache = null
    throw e
  })
  return cache
}

/** City text of the home header: the first "市" removed, more than three characters cut to three and "...". */
export function cityText(site: unknown): string {
  const s = String(site ?? '').replace('市', '')
  return s.length > 3 ? `${s.slice(0, 3)}...` : s
}

export interface Columns {
  proviceArr: string[]
  cityArr: string[]
  districtArr: string[]
}

/** The three wheel columns for the picked indexes. */
export function columnsFor(regions: Province[], value: [number, number, number]): Columns {
  const p = regions[value[0]]
  const c = p?.children[value[1]]
  return {
    proviceArr: regions.map((r) => r.name),
    cityArr: p ? p.children.map((x) => x.name) : [],
    districtArr: c ? c.children.map((x) => x.name) : [],
  }
}

/** Turning one wheel: a province resets city and district, a city resets the district. */
export function turnWheel(value: [number, number, number], column: number, index: number): [number, number, number] {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [value[0], index, 0]
  return [value[0], value[1], index]
}
