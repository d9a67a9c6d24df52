// `npm run staff`: the first admin of a production database is made here, with a one-time
// password to change at first sign-in; dev mode's demo operators, and none in production.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { seedDemoOperators } from '../server/lib/staff'
import { adminCall, cookieOf } from '../server/test/admin'

/**
 * The command's tests share this one database file and depend on their order: the first makes
 * boss, and later ones need that account to exist.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavi-staff-'))
const db = join(dir, 'tavi.db')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Runs the command as a process of its own, with --db added last so that it always works on the
 * test's file. The two output streams are kept apart because refusals are expected on stderr and
 * passwords on stdout.
 */
const staff = (...args: string[]) => {
  const r = spawnSync(process.execPath, ['scripts/run.mjs', 'tsx', 'scripts/staff.ts', ...args, '--db', db], { encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } })
  return { status: r.status, out: r.stdout, err: r.stderr }
}

describe('npm run staff', () => {
  it('makes the first admin of a database that has none, with a one-time password to change', async () => {
    // a production server's database starts with no staff at all
    const prod = await buildServer({ dbPath: db, dev: false, logger: false })
    expect(await prod.q.selectFrom('staff').select('id').execute()).toEqual([])
    await prod.close()

    const made = staff('add', 'boss', '--role', 'admin')
    // The second argument is the failure message, so a failed run shows what the command wrote to
    // stderr.
    expect(made.status, made.err).toBe(0)
    const password = /一次性密码：(\S+)/.exec(made.out)?.[1]
    // The pattern leaves out the digits 0 and 1.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/)
    expect(made.out).toContain('绑定身份验证器')

    // A new server on the same file: signing in here proves that the command's account was really
    // written to the database.
    const s = await buildServer({ dbPath: db, dev: false, logger: false })
    try {
      const pre = await adminCall(s, 'GET csrf')
      // The token from GET csrf goes back twice, in the cookie and in the header.
      const login = await adminCall(s, 'POST login', { name: 'boss', password: password! }, { cookie: `tavi_staff_pre=${cookieOf(pre.cookies, 'tavi_staff_pre')}`, 'x-csrf-token': pre.body.csrf })
      // Even for an admin, who must also bind a second factor, the password change comes first.
      expect(login.body).toMatchObject({ stage: 'change', staff: { name: 'boss', role: 'admin' } })
      // the account's making is in the audit log, the password nowhere
      const audit = await s.q.selectFrom('audit_log').select(['staff_name', 'action', 'after']).execute()
      expect(audit[0]).toMatchObject({ staff_name: 'npm run staff', action: 'staff.add' })
      expect(JSON.stringify(audit)).not.toContain(password)
    } finally {
      await s.close()
    }
  })

  // The first case is a duplicate only because boss was made above. An unknown command exits with
  // 2 and the others with 1, hence the plain check for not 0.
  it.each([
    [['add', 'boss', '--role', 'admin'], '用户名已存在'],
    [['add', 'zhang', '--role', 'root'], '角色须为'],
    [['reset', 'nobody'], '员工不存在'],
    [['fly'], '用法'],
  ])('refuses %j with a message', (args, message) => {
    const r = staff(...args)
    expect(r.status).not.toBe(0)
    expect(r.err).toContain(message)
  })

  it('lists the accounts, and resets one to a new one-time password', () => {
    // Still without a second factor, since the sign-in above stopped at the password change.
    expect(staff('list').out).toMatch(/boss\t管理员\t未绑定二次验证/)
    const r = staff('reset', 'boss')
    expect(r.status).toBe(0)
    expect(r.out).toMatch(/boss 的新一次性密码：[A-Za-z2-9]{16}/)
  })
})

describe('the demo operators', () => {
  it('are made in dev mode on a database without staff, one per role, once; never in production', async () => {
    const s = await buildServer({ dbPath: ':memory:', logger: false })
    try {
      const env = process.env.NODE_ENV
      process.env.NODE_ENV = 'production'
      try {
        // Refused for production although the table is empty, which also leaves it empty for the
        // call that follows.
        expect(await seedDemoOperators(s.q, 1)).toBeNull()
      } finally {
        process.env.NODE_ENV = env
      }
      const made = await seedDemoOperators(s.q, 1)
      expect(made?.map((m) => m.role)).toEqual(['admin', 'ops', 'service', 'finance'])
      expect(new Set(made?.map((m) => m.password)).size).toBe(4)
      // Staff now exist, so a second call makes nobody and answers null.
      expect(await seedDemoOperators(s.q, 2)).toBeNull()
    } finally {
      await s.close()
    }
  })
})
