// WeChat Pay v3 signatures against the published test vectors of WeChat Pay's own Go SDK
// (testdata/wechatpay-go-vectors.json: its signer, public-key verifier and notification tests):
// our signing gives its signature byte for byte, and our checks accept what it accepts.
import { describe, expect, it } from 'vitest'
import { X509Certificate, createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { rsaSign, verifyMessage, verifySigned, type SignedHeaders, type WechatV3Config } from './wechatV3'

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. The `as` checks nothing at run time: a field missing from the JSON shows up only in the
 * test that uses it.
 */
const V = JSON.parse(readFileSync(new URL('./testdata/wechatpay-go-vectors.json', import.meta.url), 'utf8')) as {
  privateKey: string
  signature: string
  publicKey: string
  certificate: string
  headers: Required<SignedHeaders>
  body: string
}
/**
 * In seconds, as the header has it. The checks get this moment instead of the clock, so the old
 * vectors give the same result on any day.
 */
const AT = Number(V.headers['wechatpay-timestamp'])

/**
 * By default there is no public key and no platform certificate; `extra` is spread last, so a test
 * names just the keys its check may find.
 */
function config(extra: Partial<WechatV3Config>): WechatV3Config {
  return { appid: 'wx', mchid: '1234567890', serial: 'S', privateKey: generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey, apiV3Key: 'k'.repeat(32), platformCerts: [], notifyUrl: '', baseUrl: '', ...extra }
}

describe('WeChat Pay SDK vectors', () => {
  it('signs "source" with the test merchant key exactly as the SDK does', () => {
    // Equality can hold only because the signature is deterministic; a randomly salted padding
    // such as PSS would differ on each run.
    expect(rsaSign(createPrivateKey(V.privateKey), 'source')).toBe(V.signature)
  })

  // The signature stays the same in each row. With the id ending in 78 the configured key would
  // still fit it, so that refusal has to come from the id lookup.
  it.each([
    ['the public key by its id (public-key mode)', 'PUB_KEY_ID_F5765756002FDD77', 'source', true],
    ['the platform certificate by its serial (certificate mode)', 'D7CE59D1F522D701', 'source', true],
    ['another message', 'PUB_KEY_ID_F5765756002FDD77', 'wrong source', false],
    ['an empty message', 'PUB_KEY_ID_F5765756002FDD77', '', false],
    ['another public key id', 'PUB_KEY_ID_F5765756002FDD78', 'source', false],
    ['no serial', '', 'source', false],
  ])('checks the SDK\'s signature of "source" with %s', (_name, serial, message, ok) => {
    // the SDK's public key and certificate hold one key pair; its key id is given our id's form
    const cfg = config({ publicKey: { id: 'PUB_KEY_ID_F5765756002FDD77', key: createPublicKey(V.publicKey) }, platformCerts: [new X509Certificate(V.certificate)] })
    // `Date` takes milliseconds, hence the factor of 1000.
    expect(verifyMessage(cfg, serial, message, V.signature, new Date(AT * 1000))).toBe(ok)
  })

  it('accepts the SDK\'s signed notification under its platform certificate, at its time', () => {
    const cfg = config({ platformCerts: [new X509Certificate(V.certificate)] })
    expect(verifySigned(cfg, V.headers, V.body, AT)).toBe(true)
  })

  it.each([
    ['a changed body', { body: V.body.replace('签约成功', '签约失败') }],
    ['another serial', { headers: { ...V.headers, 'wechatpay-serial': 'D7CE59D1F522D702' } }],
    ['a public key id for a certificate signature', { headers: { ...V.headers, 'wechatpay-serial': 'PUB_KEY_ID_D7CE59D1F522D701' } }],
    ['another nonce', { headers: { ...V.headers, 'wechatpay-nonce': 'EcZ9Cmy4Xyx1i6RlJQzLcCyEqDa26NBZ' } }],
    ['a time six minutes off', { at: AT + 360 }],
  ])('refuses the notification with %s', (_name, change: { body?: string; headers?: Required<SignedHeaders>; at?: number }) => {
    const cfg = config({ platformCerts: [new X509Certificate(V.certificate)] })
    // What a row leaves out falls back to the accepted vector, so its one change causes the
    // refusal: the last row keeps headers and body and moves only the time, by 360 seconds.
    expect(verifySigned(cfg, change.headers ?? V.headers, change.body ?? V.body, change.at ?? AT)).toBe(false)
  })
})
