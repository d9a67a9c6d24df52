// Standing in for a shop server alone (TAVI_MODE=shop): the shop's answers as the specified wire
// has them, without the fields of ours, so the app is tried against what a real shop sends.
import { OWN_ANSWER_FIELDS, OWN_LIST_FIELDS, OWN_TOP_FIELDS } from '../../contract/ownApi'

const OWN = new Set<string>(OWN_ANSWER_FIELDS)

function strip(v: unknown, depth: number): unknown {
  if (depth > 12 || v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map((x) => strip(x, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) if (!OWN.has(k)) out[k] = strip(x, depth + 1)
  return out
}

/** The answer of a shop or resource route without our fields (a copy: kept answers stay whole). */
export function withoutOwnFields(route: string, body: unknown): unknown {
  const out = strip(body, 0)
  const listFields = OWN_LIST_FIELDS[route]
  if (listFields && out && typeof out === 'object' && Array.isArray((out as { list?: unknown }).list)) {
    const o = out as { list: Record<string, unknown>[] }
    o.list = o.list.map((e) => (e && typeof e === 'object' ? Object.fromEntries(Object.entries(e).filter(([k]) => !listFields.includes(k))) : e))
  }
  const top = OWN_TOP_FIELDS[route]
  if (top && out && typeof out === 'object' && !Array.isArray(out)) for (const k of top) delete (out as Record<string, unknown>)[k]
  return out
}
