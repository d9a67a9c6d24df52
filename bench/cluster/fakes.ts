// The outside services' host of the cluster bench: a fake SMS gateway that checks the backend's
// signature and records every code it is asked to send (the load reads them back as a phone
// would), and the fake WeChat Pay of the tests, whose notifications carry WeChat Pay's signature
// so the backends' real verification runs. Started on its own host:
//   tsx bench/cluster/fakes.ts <address> <settings-out.json>
// It writes the settings the backends need, then prints "ready".
import { createServer } from 'node:http'
import { writeFileSync } from 'node:fs'
import { gatewaySignature } from '../../server/lib/smsGateway'
import { FakeWechatPay } from '../../server/test/fakes/wechatPay'

export const SMS_PORT = 9001
export const WXPAY_PORT = 9000

const [address, out] = process.argv.slice(2)
if (!address || !out) {
  console.error('usage: fakes.ts <address> <settings-out.json>')
  process.exit(2)
}

const smsKey = 'cluster-bench-sms-' + Math.random().toString(36).slice(2)
/** mobile → codes in the order they were sent */
const codes = new Map<string, string[]>()
let refused = 0

const sms = createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8')
    const url = new URL(req.url ?? '/', 'http://fake')
    if (req.method === 'GET' && url.pathname === '/codes') {
      const mobile = url.searchParams.get('mobile') ?? ''
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ codes: codes.get(mobile) ?? [] }))
      return
    }
    if (req.method === 'GET' && url.pathname === '/stats') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ sent: [...codes.values()].reduce((n, c) => n + c.length, 0), refused, all: Object.fromEntries(codes) }))
      return
    }
    const ts = String(req.headers['x-tavi-timestamp'] ?? '')
    const sig = String(req.headers['x-tavi-signature'] ?? '')
    if (req.method !== 'POST' || sig !== gatewaySignature(smsKey, ts, body)) {
      refused++
      res.writeHead(401).end('bad signature')
      return
    }
    try {
      const m = JSON.parse(body) as { mobile: string; params: { code: string } }
      codes.set(m.mobile, [...(codes.get(m.mobile) ?? []), m.params.code])
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}')
    } catch {
      res.writeHead(400).end('bad body')
    }
  })
})

const wxpay = new FakeWechatPay({ mode: 'publicKey', host: address, port: WXPAY_PORT })
await wxpay.start()
await new Promise<void>((ok) => sms.listen(SMS_PORT, address, ok))

writeFileSync(
  out,
  JSON.stringify({
    sms: { TAVI_SMS_GATEWAY_URL: `http://${address}:${SMS_PORT}/send`, TAVI_SMS_GATEWAY_KEY: smsKey },
    wxpay: wxpay.envOf(),
    smsBase: `http://${address}:${SMS_PORT}`,
    wxpayBase: `http://${address}:${WXPAY_PORT}`,
  }),
)
console.log('ready')
process.on('SIGTERM', () => process.exit(0))
