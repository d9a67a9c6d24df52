/* eslint-disable @typescript-eslint/no-explicit-any -- the dev services' answers (outside the route table) are read loosely */
// Test helpers: a server on a fresh database, quick login, dev services. Shop and resource calls
// typed by the route table are in ./typed.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { Settings } from '../settings'
import type { Area } from '../shop/index'
import { copyOfTemplate, emptyDatabase, pgTemplate } from './postgres'

/**
 * A server on a fresh database: in memory on SQLite; in the PostgreSQL pass a copy of the
 * migrated and seeded template (an empty database for a companion, which seeds nothing),
 * dropped when the server closes.
 */
export async function freshServer(opts: { dev?: boolean; distDir?: string; settings?: Partial<Settings>; areas?: readonly Area[] } = {}): Promise<FastifyInstance> {
  const build = { dbPath: ':memory:', dev: opts.dev ?? true, logger: false, distDir: opts.distDir, settings: opts.settings, areas: opts.areas }
  const template = pgTemplate()
  if (!template) return buildServer(build)
  const copy = opts.settings?.mode === 'companion' ? await emptyDatabase(template) : await copyOfTemplate(template)
  // dropped only once the server's pool has closed: a forced drop ends the connections still open
  return buildServer({ ...build, databaseUrl: copy.url, afterClose: copy.drop }).catch(async (e: unknown) => {
    await copy.drop()
    throw e
  })
}

/**
 * A server on a fresh in-memory database for each test (`per: 'file'`: one for the whole file),
 * handed to `use` before the test and closed after it.
 */
export function withFreshServer(use: (app: FastifyInstance) => void | Promise<void>, per: 'test' | 'file' = 'test'): void {
  let app: FastifyInstance | undefined
  const [before, after] = per === 'test' ? [beforeEach, afterEach] : [beforeAll, afterAll]
  before(async () => {
    app = await freshServer()
    await use(app)
  })
  after(async () => {
    await app?.close()
  })
}

/** One server for the file with the seeded VIP (member 1) and a non-member (member 2) logged in. */
export function withVipAndPlain(use: (s: { app: FastifyInstance; vip: string; plain: string }) => void): void {
  withFreshServer(async (app) => {
    use({ app, vip: (await login(app, '13800000001')).openid, plain: (await login(app, '13800000002')).openid })
  }, 'file')
}

/** Logs in through the dev session endpoint; returns the openid parameter to send. */
export async function login(app: FastifyInstance, mobile: string): Promise<{ openid: string; id: number; record: Record<string, any> }> {
  const res = await app.inject({ method: 'POST', url: '/dev/session', payload: { mobile } })
  const record = res.json() as Record<string, any>
  return { openid: `sns_wa_${record.openid}`, id: record.id, record }
}

/** POST /dev/<path> with a JSON body → the dev service's answer */
export async function devPost(app: FastifyInstance, path: string, payload: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: `/dev/${path}`, payload })
  return res.json() as Record<string, any>
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/** Uploads a tiny PNG through util.uploader.upload → the stored file's record */
export async function uploadPng(app: FastifyInstance, openid?: string): Promise<{ filename: string; url: string }> {
  const boundary = '----tavitest'
  const fields: Record<string, string> = { i: '1', r: 'util.uploader.upload', ...(openid ? { openid } : {}) }
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const head = Buffer.from(`${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const payload = Buffer.concat([head, PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await app.inject({ method: 'POST', url: '/shop?', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return (res.json() as { files: { filename: string; url: string }[] }).files[0]
}

/**
 * Logs in fresh members where each one was invited by the one before (the first invited by
 * nobody): [grandparent, parent, buyer] for the two commission levels.
 */
export async function referralChain(app: FastifyInstance, mobiles: string[]) {
  const members: Awaited<ReturnType<typeof login>>[] = []
  for (const mobile of mobiles) members.push(await login(app, mobile))
  for (const [k, m] of members.slice(1).entries()) {
    await app.q.insertInto('member_referrals').values({ member_id: m.id, referrer_id: members[k].id, created_at: 0 }).execute()
  }
  return members
}

/** The commission rows earned on an order, by level. */
export function rewardsOf(app: FastifyInstance, orderRef: string) {
  return app.q
    .selectFrom('commission_ledger')
    .select(['member_id', 'level', 'status', 'amount_fen', 'buyer_id'])
    .where('order_ref', '=', orderRef)
    .where('kind', '=', 'reward')
    .orderBy('level')
    .execute()
}

/** A coupon of a kind of its own held by a member; `expireIn` seconds from now (7 days), `used` marks it used. */
export async function giveCoupon(app: FastifyInstance, memberId: number, deduct: number, opts: { expireIn?: number; used?: boolean; kind?: string } = {}): Promise<number> {
  const kind = await app.q.insertInto('coupons').values({ name: opts.kind === 'newuser' ? '新人优惠券' : '立减券', deduct, timedays: 7, kind: opts.kind ?? 'other' }).returning('id').executeTakeFirstOrThrow()
  const t = Math.floor(Date.now() / 1000)
  const row = await app.q
    .insertInto('member_coupons')
    .values({ member_id: memberId, coupon_id: kind.id, deduct, timedays: 7, got_at: t, expire_at: t + (opts.expireIn ?? 7 * 86400), used_at: opts.used ? t : null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
