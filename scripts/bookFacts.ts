// A companion keeps no catalogue: the age ranges its category chips filter the shop's books by
// are facts of our own, by the shop's book id, loaded here.
//   npm run book-facts -- import <file.json> [--db <path>]   into the companion's database
//   npm run book-facts -- export [--db <path>] > facts.json   the reference catalogue's own facts
// The database is the server's (--db, default data/tavi.db; DATABASE_URL for PostgreSQL).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDatabase } from '../server/db/index'
import { SERVER_DIR } from '../server/paths'
import { catalogueFacts, keepFacts, parseFacts } from '../server/data/family/facts'

const args = process.argv.slice(2)
const opt = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const [cmd, file] = args.filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'))
const root = resolve(SERVER_DIR, '..')
const dbArg = opt('--db') ?? 'data/tavi.db'
const dbPath = dbArg === ':memory:' ? dbArg : resolve(root, dbArg)
const url = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined
const usage = '用法：npm run book-facts -- import <文件.json> [--db <路径>] · export [--db <路径>]'

if (cmd === 'import' && file) {
  const { rows, faults } = parseFacts(readFileSync(resolve(process.cwd(), file), 'utf8'))
  if (faults.length) {
    console.error(`没有导入，文件有误：\n${faults.slice(0, 20).map((f) => `  - ${f}`).join('\n')}`)
    process.exit(1)
  }
  // a companion's database: migrations only, never the demo catalogue
  const db = await openDatabase({ dbPath, url, seeds: false })
  try {
    await db.q.transaction().execute((t) => keepFacts(t, rows))
    console.log(`已导入 ${rows.length} 本绘本的年龄与时长`)
  } finally {
    await db.close()
  }
} else if (cmd === 'export') {
  const db = await openDatabase({ dbPath, url })
  try {
    console.log(JSON.stringify(await catalogueFacts(db.q), null, 1))
  } finally {
    await db.close()
  }
} else {
  console.error(usage)
  process.exit(1)
}
