// Parameters of the console's API: the query of a GET (texts) or the JSON body of a POST
// (texts, numbers, booleans, lists). Each field turns its value into a typed one or refuses
// with a Chinese message; a name outside the schema is refused.
import { refuse } from './errors'

export interface AField<T> {
  parse(raw: unknown, label: string): T
  optional: boolean
  def?: T
  label?: string
}

type Opts<T> = { label?: string; def?: T; optional?: boolean }

function make<T, O extends object>(parse: (raw: unknown, label: string, o: O) => T) {
  function f(o: O & { label?: string; def: T }): AField<T>
  function f(o: O & { label?: string; optional: true }): AField<T | undefined>
  function f(o?: O & { label?: string }): AField<T>
  function f(o: O & Opts<T> = {} as O & Opts<T>): AField<T> {
    return { parse: (raw, label) => parse(raw, label, o), optional: !!o.optional || o.def !== undefined, def: o.def, label: o.label }
  }
  return f
}

const bad = (label: string, hint = '不正确'): never => refuse(422, `${label}${hint}`)

const text = (raw: unknown, label: string): string => {
  if (typeof raw === 'string') return raw
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  return bad(label)
}

export const a = {
  int: make<number, { min?: number; max?: number }>((raw, label, o) => {
    const t = text(raw, label).trim()
    if (!/^-?\d{1,12}$/.test(t)) bad(label)
    const n = Number(t)
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) bad(label, '超出范围')
    return n
  }),
  str: make<string, { min?: number; max?: number; pattern?: RegExp }>((raw, label, o) => {
    const s = text(raw, label).trim()
    const len = [...s].length
    const max = o.max ?? 200
    if (len > max) bad(label, `不能超过 ${max} 个字`)
    if (o.min !== undefined && len < o.min) bad(label, o.min === 1 ? '不能为空' : `至少 ${o.min} 个字`)
    // control characters never belong in a form field
    if ([...s].some((ch) => { const c = ch.charCodeAt(0); return (c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127 })) bad(label)
    if (o.pattern && !o.pattern.test(s)) bad(label)
    return s
  }),
  bool: make<boolean, object>((raw, label) => {
    if (raw === true || raw === 'true' || raw === '1' || raw === 1) return true
    if (raw === false || raw === 'false' || raw === '0' || raw === 0) return false
    return bad(label)
  }),
  oneOf<const T extends string | number>(values: readonly T[], o: Opts<T> = {}): AField<T> {
    return {
      parse: (raw, label) => {
        const hit = values.find((v) => String(v) === (typeof raw === 'string' ? raw.trim() : String(raw)))
        return hit === undefined ? bad(label) : hit
      },
      optional: !!o.optional || o.def !== undefined,
      def: o.def,
      label: o.label,
    }
  },
  /** an amount in yuan with at most two decimals */
  yuan: make<number, { max?: number }>((raw, label, o) => {
    const t = text(raw, label).trim()
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) bad(label)
    const n = Number(t)
    if (o.max !== undefined && n > o.max) bad(label, '超出范围')
    return n
  }),
  /** a list of record ids (a JSON array in a body) */
  ids: make<number[], { max: number }>((raw, label, o) => {
    if (!Array.isArray(raw) || raw.length > o.max) bad(label)
    const out = (raw as unknown[]).map((x) => (typeof x === 'number' && Number.isInteger(x) && x > 0 ? x : bad(label)))
    if (new Set(out).size !== out.length) bad(label, '有重复')
    return out
  }),
  /** a list of texts (a JSON array in a body) */
  words: make<string[], { max: number; each: number }>((raw, label, o) => {
    if (!Array.isArray(raw)) bad(label)
    const list = raw as unknown[]
    if (list.length > o.max) bad(label, `最多 ${o.max} 个`)
    const out = list.map((w) => text(w, label).trim()).filter(Boolean)
    if (out.some((w) => [...w].length > o.each)) bad(label, `每个不能超过 ${o.each} 个字`)
    return [...new Set(out)]
  }),
}

/** A list of small records (a JSON array of objects in a body), each checked by `schema`; a
 * refusal names the row ("第 2 项书名不能为空"). */
export function rows<S extends ASchema>(schema: S, o: { max: number; min?: number; label: string }): AField<AParsed<S>[]> {
  return {
    parse: (raw, label) => {
      if (!Array.isArray(raw)) return bad(label)
      if (raw.length > o.max) return bad(label, `最多 ${o.max} 项`)
      if (raw.length < (o.min ?? 0)) return bad(label, `至少 ${o.min} 项`)
      return raw.map((r: unknown, i) => {
        if (typeof r !== 'object' || r === null || Array.isArray(r)) return bad(`${label}第 ${i + 1} 项`)
        try {
          return parseAdmin(r as Record<string, unknown>, schema)
        } catch (e) {
          const m = (e as { message?: string }).message ?? ''
          return refuse(422, `${label}第 ${i + 1} 项：${m}`)
        }
      })
    },
    optional: false,
    label: o.label,
  }
}

export type ASchema = Record<string, AField<unknown>>
export type AParsed<S extends ASchema> = { [K in keyof S]: S[K] extends AField<infer T> ? T : never }

/** Validates `input` against `schema`: unknown names refused, absent and empty values take the default or fail. */
export function parseAdmin<S extends ASchema>(input: Record<string, unknown>, schema: S): AParsed<S> {
  for (const k of Object.keys(input)) if (!(k in schema)) refuse(422, `不支持的参数：${k.slice(0, 40)}`)
  const out: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(schema)) {
    const raw = input[name]
    const label = f.label ?? name
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (f.def !== undefined) out[name] = f.def
      else if (f.optional) out[name] = undefined
      else refuse(422, `缺少${label}`)
      continue
    }
    out[name] = f.parse(raw, label)
  }
  return out as AParsed<S>
}
