// `npm run staff -- add <name> --role admin|ops|service|finance`: makes a staff account and
// prints its one-time password (changed at first sign-in). `npm run staff -- reset <name>`
// gives a new one and ends the account's sessions; `npm run staff -- list`.
// Uses the same database as the server (--db <path>, DATABASE_URL).
import { resolve } from 'node:path'
import { openDatabase } from '../server/db/index'
import { SERVER_DIR } from '../server/paths'
import { addStaff, resetStaff, STAFF_ROLES, staffRecord } from '../server/lib/staff'
import { allStaff, staffByName } from '../server/data/admin/staff'
import { now } from '../server/lib/clock'
import { appendAudit } from '../server/data/admin/audit'
import { STAFF_ROLE_NAMES, type StaffRole } from '../contract/records/admin'

const args = process.argv.slice(2)
/**
 * The value is whatever word follows the flag; undefined when the flag is absent or comes last.
 */
const opt = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
/**
 * Drops every flag and the word after it, so add boss --role admin leaves add and boss. This holds
 * only while each flag takes a value: a bare switch would swallow the word behind it.
 */
const [cmd, name] = args.filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'))
const root = resolve(SERVER_DIR, '..')
const dbArg = opt('--db') ?? 'data/tavi.db'
const url = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined
/**
 * A relative path is resolved from the directory above SERVER_DIR, not from where the command was
 * started; :memory: is SQLite's own name and must not become a path.
 */
const db = await openDatabase({ dbPath: dbArg === ':memory:' ? dbArg : resolve(root, dbArg), url })
const usage = '用法：npm run staff -- add <用户名> --role admin|ops|service|finance · reset <用户名> · list'

try {
  if (cmd === 'add' && name) {
    // The cast checks nothing; the includes test below does, and it also refuses a missing role,
    // which arrives here as an empty string.
    const role = (opt('--role') ?? '') as StaffRole
    if (!STAFF_ROLES.includes(role)) throw new Error(`角色须为 ${STAFF_ROLES.join(' / ')}`)
    const r = await addStaff(db.q, name, role, now())
    // addStaff returns a refusal as a value; throwing it sends it through the shared catch, which
    // prints the message and sets exit code 1.
    if ('refused' in r) throw new Error(r.refused)
    // No staff member is signed in here, so staffId is null and the command's name stands in. The
    // password is kept out of the entry.
    await appendAudit(db.q, { staffId: null, staffName: 'npm run staff', at: now(), address: 'local', action: 'staff.add', target: `staff:${r.id}`, before: null, after: { name, role } })
    console.log(`已创建 ${STAFF_ROLE_NAMES[role]} ${name}，一次性密码：${r.password}`)
    console.log('首次登录 /admin/ 时须修改密码' + (role === 'admin' || role === 'finance' ? '，并绑定身份验证器（二次验证）' : ''))
  } else if (cmd === 'reset' && name) {
    const s = await staffByName(db.q, name)
    if (!s) throw new Error('员工不存在')
    const password = await resetStaff(db.q, s.id, now())
    await appendAudit(db.q, { staffId: null, staffName: 'npm run staff', at: now(), address: 'local', action: 'staff.reset', target: `staff:${s.id}`, before: null, after: { name } })
    console.log(`${name} 的新一次性密码：${password}（二次验证需重新绑定）`)
  } else if (cmd === 'list') {
    for (const s of (await allStaff(db.q)).map(staffRecord)) console.log(`${s.id}\t${s.name}\t${STAFF_ROLE_NAMES[s.role]}\t${s.totp ? '已绑定二次验证' : '未绑定二次验证'}${s.disabled ? '\t已停用' : ''}`)
  } else {
    console.error(usage)
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    process.exitCode = 2
  }
} catch (e) {
  console.error((e as Error).message)
  process.exitCode = 1
} finally {
  await db.close()
}
