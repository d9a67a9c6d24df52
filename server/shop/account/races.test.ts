// Requests at once against the account limits: each limit holds however the requests interleave.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { withFreshServer } from '../../test/helpers'
import { shopPost } from '../../test/typed'
import { hashPassword } from '../../lib/identity'

/**
 * Sends batches of requests with Promise.all, counts how many got through, and in all but the
 * password test also checks the rows they left in the tables. SMS codes and WeChat grants are
 * fetched from the server's /dev routes, so these tests need a server that has them. The helpers
 * read `app` when they are called, after the `withFreshServer` callback has set it.
 */
let app: FastifyInstance
withFreshServer((a) => void (app = a))

/**
 * `remoteAddress` sets the client address the server sees, so a batch can share one address while
 * its numbers differ.
 */
const at = (ip: string, r: string, form: Record<string, string>) =>
  app
    .inject({ method: 'POST', url: `/shop?i=1&r=${r}`, remoteAddress: ip, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
    .then((res) => res.json() as { error: number; message?: string })

const succeeded = (list: { error?: number }[]) => list.filter((b) => b.error === 0).length

async function smsCode(mobile: string): Promise<string> {
  return ((await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json() as { code: string }).code
}

/**
 * The code from the authorize step is exchanged for the user info, and that whole record is what
 * gets posted as the login form.
 */
async function wxGrantInfo() {
  const { code } = (await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { account: 'with-phone' } })).json() as { code: string }
  return (await app.inject({ method: 'GET', url: `/dev/wechat/userinfo?code=${code}` })).json() as Record<string, string>
}

describe('account limits under requests at once', () => {
  it('sends one code to a number, and ten from one address, however many ask at once', async () => {
    const one = await Promise.all(Array.from({ length: 20 }, () => shopPost(app, 'wxapp.getCode', { mobile: '13930001111' })))
    expect(succeeded(one.map((r) => r.body))).toBe(1)
    // Padding i to four digits gives 25 different numbers, 13931000000 to 13931000024, so the
    // limit per number stays out of the way and the address limit decides: 10 pass, 15 are
    // refused.
    const many = await Promise.all(Array.from({ length: 25 }, (_, i) => at('10.1.1.1', 'wxapp.getCode', { mobile: `1393100${String(i).padStart(4, '0')}` })))
    expect(succeeded(many)).toBe(10)
    expect(many.filter((b) => b.message === '获取验证码过于频繁，请1小时后再试')).toHaveLength(15)
    // The type argument of countAll converts nothing at run time, hence Number() below. Ten rows
    // mean the refused requests stored no code.
    const stored = await app.q.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('client', '=', '10.1.1.1').executeTakeFirstOrThrow()
    expect(Number(stored.n)).toBe(10)
  })

  it('lets a code log in once and takes at most three wrong guesses', async () => {
    await shopPost(app, 'wxapp.getCode', { mobile: '13930002222' })
    const code = await smsCode('13930002222')
    // The guess must differ from the real code, so 1111 stands in when the code happens to be
    // 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    const guesses = await Promise.all(Array.from({ length: 12 }, () => shopPost(app, 'wxapp.phoneLogin', { mobile: '13930002222', code: wrong })))
    expect(guesses.every((g) => g.body.error === 1)).toBe(true)
    // Twelve guesses ran together, yet the counter stops at 3; a separate read and write of it
    // could let more through.
    expect(await app.q.selectFrom('sms_codes').select('tries').where('mobile', '=', '13930002222').executeTakeFirst()).toEqual({ tries: 3 })
    // The right code is refused as well once the guesses are used up.
    expect((await shopPost(app, 'wxapp.phoneLogin', { mobile: '13930002222', code })).body.message).toBe('验证码错误次数过多，请重新获取')

    await shopPost(app, 'wxapp.getCode', { mobile: '13930003333' })
    const right = await smsCode('13930003333')
    const logins = await Promise.all(Array.from({ length: 8 }, () => shopPost(app, 'wxapp.phoneLogin', { mobile: '13930003333', code: right })))
    expect(succeeded(logins.map((r) => r.body))).toBe(1)
    // The seven refused logins must not have created a second member for the number.
    const members = await app.q.selectFrom('members').select('id').where('mobile', '=', '13930003333').execute()
    expect(members).toHaveLength(1)
  })

  it('judges at most five passwords of a number in the lock window', async () => {
    // A known password lets the last request of this test be a correct one, which the lock must
    // still refuse.
    await app.q.updateTable('members').set({ password_hash: hashPassword('doudou_2024') }).where('id', '=', 2).execute()
    const tries = await Promise.all(Array.from({ length: 15 }, () => shopPost(app, 'wxapp.pwdLogin', { mobile: '13800000002', pwd: 'wrong_pass' })))
    expect(tries.filter((t) => t.body.message === '手机号或密码错误')).toHaveLength(5)
    expect(tries.filter((t) => t.body.message === '密码错误次数过多，请15分钟后再试')).toHaveLength(10)
    expect((await shopPost(app, 'wxapp.pwdLogin', { mobile: '13800000002', pwd: 'doudou_2024' })).body.message).toMatch(/次数过多/)
  })

  it('logs in once with one WeChat grant', async () => {
    const info = await wxGrantInfo()
    const logins = await Promise.all(Array.from({ length: 10 }, () => shopPost(app, 'wxapp.app_wxlogin', info)))
    expect(succeeded(logins.map((r) => r.body))).toBe(1)
    // Counting rows shows that the nine refused logins opened no session behind their error
    // answers.
    const sessions = await app.q.selectFrom('sessions').select('token_hash').where('member_id', '=', 1).execute()
    expect(sessions).toHaveLength(1)
  })
})
