// `tsx server/db/schemaTypes.ts` writes server/db/schema.ts: the row types of every table, read
// from a database built by the migrations, so the query layer checks table and column names.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDb } from './index'
import { SERVER_DIR } from '../paths'

interface Column { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }

function tsType(c: Column): string {
  const t = c.type.toUpperCase()
  const base = t.includes('INT') || t.includes('REAL') || t.includes('NUM') ? 'number' : t.includes('BLOB') ? 'Buffer' : 'string'
  return c.notnull || c.pk ? base : `${base} | null`
}

const db = await openDb(':memory:')
const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name)
const out: string[] = [
  '// Row types of every table (written by `tsx server/db/schemaTypes.ts` from the migrations: regenerate after adding one).',
  "import type { Generated } from 'kysely'",
  '',
]
const iface = (name: string) => name.replace(/(^|_)(\w)/g, (_, __, c: string) => c.toUpperCase()) + 'Table'
for (const table of tables) {
  const cols = db.prepare(`PRAGMA table_info(${JSON.stringify(table)})`).all() as Column[]
  const intPk = cols.filter((c) => c.pk).length === 1 && cols.some((c) => c.pk && c.type.toUpperCase() === 'INTEGER')
  out.push(`export interface ${iface(table)} {`)
  for (const c of cols) {
    const t = tsType(c)
    // a default (or the rowid key) means an insert may leave the column out
    const optional = c.dflt_value !== null || (intPk && c.pk) || !c.notnull
    out.push(`  ${c.name}: ${optional && (c.dflt_value !== null || (intPk && c.pk)) ? `Generated<${t}>` : t}`)
  }
  out.push('}', '')
}
out.push('export interface Database {')
for (const table of tables) out.push(`  ${table}: ${iface(table)}`)
out.push('}', '')
writeFileSync(join(SERVER_DIR, 'db', 'schema.ts'), out.join('\n'))
console.log(`${tables.length} tables`)
