// The SMS gateway adapter against a local fake gateway that checks the request's signature.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../test/helpers'
import { shopPost } from '../test/typed'
import { gatewaySignature } from './smsGateway'

const KEY = 'gateway-test-key'
let fake: Server
let url = ''
/**
 * One-shot switch: the next correctly signed request gets a 503 and resets it, while a badly
 * signed one gets its 401 first and leaves it set.
 */
let failNext = false
const received: { mobile: string; params: { code: string } }[] = []

beforeAll(async () => {
  fake = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const ts = String(req.headers['x-tavi-timestamp'] ?? '')
      // The signature covers the raw body text, so it is compared before any parsing; a mismatch
      // answers 401 and records nothing.
      if (req.headers['x-tavi-signature'] !== gatewaySignature(KEY, ts, body)) {
        res.writeHead(401).end()
        return
      }
      if (failNext) {
        failNext = false
        res.writeHead(503).end()
        return
      }
      received.push(JSON.parse(body))
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}')
    })
  })
  // Port 0 lets the system pick a free port, so the URL is known only once listening has begun.
  await new Promise<void>((ok) => fake.listen(0, '127.0.0.1', ok))
  url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/send`
})

afterAll(() => {
  fake.closeAllConnections()
  fake.close()
})

describe('SMS gateway', () => {
  // Assigned in the first test and reused by the second, which therefore cannot run alone.
  let app: FastifyInstance
  afterAll(async () => app?.close())

  it('sends the code through the signed gateway in production, and the code logs in', async () => {
    app = await freshServer({ dev: false, settings: { smsGateway: { url, key: KEY, template: 'tavi_login_code' } } })
    expect((await shopPost(app, 'wxapp.getCode', { mobile: '13900005001' })).body).toMatchObject({ error: 0 })
    const sent = received.at(-1)!
    expect(sent.mobile).toBe('13900005001')
    expect((await shopPost(app, 'wxapp.phoneLogin', { mobile: '13900005001', code: sent.params.code })).body.error).toBe(0)
  })

  it('voids a code the gateway did not take and says so', async () => {
    failNext = true
    // A different number from the first test, since a second send to the same one within 60
    // seconds would be refused before reaching the gateway.
    const r = await shopPost(app, 'wxapp.getCode', { mobile: '13900005002' })
    expect(r.body).toMatchObject({ error: 1, message: '短信发送失败，请稍后再试' })
    // The row outlives the voiding, so the login below submits the matching code: its refusal
    // comes from the voiding, not from a wrong guess, which would report the tries left.
    const code = (await app.q.selectFrom('sms_codes').select('code').where('mobile', '=', '13900005002').executeTakeFirstOrThrow()).code
    expect((await shopPost(app, 'wxapp.phoneLogin', { mobile: '13900005002', code })).body.message).toBe('请先获取验证码')
  })

  it('refuses to make codes in production without a gateway', async () => {
    const bare = await freshServer({ dev: false })
    expect((await shopPost(bare, 'wxapp.getCode', { mobile: '13900005003' })).body.message).toBe('短信服务暂不可用，请稍后再试')
    await bare.close()
  })
})
