// Parameter validation. Every shop/resource parameter arrives as text; a schema turns the
// ones a handler uses into typed values or fails with a Chinese message in the route's envelope.
import { fail } from './errors'

/** Parameters every call carries (added by the app's request wrappers) — never "unknown". */
export const COMMON_PARAMS = new Set(['r', 'i', 'openid', 'mid', 'device', 'comefrom', 'timestamp', 'merchid', 'authkey', 'uniacid', 'submit_key'])

interface FieldBase<T> {
  /** parse one raw value; throws a RouteFail on bad input */
  parse(raw: string, name: string): T
  optional: boolean
  def?: T
  label?: string
}

export type Field<T, Opt extends boolean = false> = FieldBase<T> & { readonly __opt?: Opt }

interface Common<T> {
  /** Chinese name used in messages, e.g. '手机号' */
  label?: string
  /** value when absent or empty */
  def?: T
}

function what(name: string, label?: string) {
  return label ?? `参数 ${name}`
}

function bad(name: string, label?: string, hint = '不正确'): never {
  throw fail(`${what(name, label)}${hint}`)
}

/** A field maker: `def` makes the field optional with that value, `optional` leaves it undefined. */
type Make<T, O> = {
  (opts: O & Common<T> & { def: T }): Field<T, true>
  (opts: O & Common<T> & { optional: true }): Field<T | undefined, true>
  (opts?: O & Common<T> & { optional?: false }): Field<T, false>
}

function field<T, O>(parse: (raw: string, name: string, o: O & Common<T>) => T): Make<T, O> {
  return ((opts?: O & Common<T> & { optional?: boolean }) => {
    const o = (opts ?? {}) as O & Common<T> & { optional?: boolean }
    return {
      parse: (raw: string, name: string) => parse(raw, name, o),
      optional: !!o.optional || o.def !== undefined,
      def: o.def,
      label: o.label,
    }
  }) as Make<T, O>
}

type Range = { min?: number; max?: number }

export const v = {
  /** whole number within [min, max] */
  int: field<number, Range>((raw, name, o) => {
    const t = raw.trim()
    if (!/^-?\d{1,15}$/.test(t)) bad(name, o.label)
    const n = Number(t)
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) bad(name, o.label)
    return n
  }),

  /** amount in yuan within [min, max], at most two decimals */
  money: field<number, Range>((raw, name, o) => {
    const t = raw.trim()
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) bad(name, o.label)
    const n = Number(t)
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) bad(name, o.label)
    return n
  }),

  /** text with length limits (characters, default max 500), optionally matching a pattern; trimmed */
  str: field<string, Range & { pattern?: RegExp; trim?: boolean }>((raw, name, o) => {
    const s = o.trim === false ? raw : raw.trim()
    const len = [...s].length
    const max = o.max ?? 500
    if (len > max) bad(name, o.label, `不能超过 ${max} 个字`)
    if (o.min !== undefined && len < o.min) bad(name, o.label, `至少 ${o.min} 个字`)
    if (o.pattern && !o.pattern.test(s)) bad(name, o.label)
    return s
  }),

  /** mainland mobile number */
  mobile: field<string, object>((raw, name, o) => {
    const s = raw.trim()
    if (!/^1[3-9]\d{9}$/.test(s)) bad(name, o.label ?? '手机号', '格式不正确')
    return s
  }),

  /** one of a fixed list of texts */
  oneOf<const T extends string>(values: readonly T[], opts: Common<T> & { optional?: boolean } = {}): Field<T, boolean> {
    return {
      parse: (raw: string, name: string) => {
        const s = raw.trim() as T
        if (!values.includes(s)) bad(name, opts.label)
        return s
      },
      optional: !!opts.optional || opts.def !== undefined,
      def: opts.def,
      label: opts.label,
    }
  },
}

type Schema = Record<string, Field<unknown, boolean>>
export type Parsed<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T, boolean> ? T : never }

/**
 * Validate `params` against `schema`. Absent and empty values take the default (or fail when
 * required). With `strict`, any parameter outside the schema and the common ones fails.
 */
export function parseParams<S extends Schema>(params: Record<string, string>, schema: S, opts: { strict?: boolean; allow?: string[] } = {}): Parsed<S> {
  if (opts.strict) {
    for (const k of Object.keys(params)) {
      if (!(k in schema) && !COMMON_PARAMS.has(k) && !opts.allow?.includes(k)) throw fail(`不支持的参数：${k.slice(0, 40)}`)
    }
  }
  const out: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(schema)) {
    const raw = params[name]
    if (raw === undefined || raw.trim() === '') {
      if (f.def !== undefined) out[name] = f.def
      else if (f.optional) out[name] = undefined
      else throw fail(`缺少${what(name, f.label)}`)
      continue
    }
    out[name] = f.parse(raw, name)
  }
  return out as Parsed<S>
}
