// The App Store certificate chain check against the published test vectors of Apple's App Store
// Server Library (testdata/app-store-server-library-vectors.json: its chain verification tests,
// with its test root and with Apple's real root, WWDR intermediate and receipt-signing leaf).
import { describe, expect, it } from 'vitest'
import { X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { INTERMEDIATE_MARKER, LEAF_MARKER, extensionOids, verifyAppleChain } from './appStore'

/**
 * Found relative to this module, so the working directory does not matter. The named entries are
 * base64 text, the two dates are numbers for `new Date`.
 */
const V = JSON.parse(readFileSync(new URL('./testdata/app-store-server-library-vectors.json', import.meta.url), 'utf8')) as Record<string, string> & { EFFECTIVE_DATE: number; EXPIRED_DATE: number }
const cert = (name: string) => new X509Certificate(Buffer.from(V[name], 'base64'))
/**
 * `verifyAppleChain` checks validity at the current time unless told otherwise; a fixed moment
 * keeps the results independent of the day the tests run.
 */
const AT = new Date(V.EFFECTIVE_DATE)

describe('App Store Server Library vectors', () => {
  it('reads Apple’s markers from the certificates’ extensions', () => {
    expect(extensionOids(cert('LEAF_CERT'))).toContain(LEAF_MARKER)
    expect(extensionOids(cert('INTERMEDIATE_CA'))).toContain(INTERMEDIATE_MARKER)
    expect(extensionOids(cert('REAL_APPLE_SIGNING_CERTIFICATE'))).toContain(LEAF_MARKER)
    expect(extensionOids(cert('REAL_APPLE_INTERMEDIATE'))).toContain(INTERMEDIATE_MARKER)
    // The counterparts: these certificates still parse, and only the marker is absent from the
    // list.
    expect(extensionOids(cert('LEAF_CERT_INVALID_OID'))).not.toContain(LEAF_MARKER)
    expect(extensionOids(cert('INTERMEDIATE_CA_INVALID_OID'))).not.toContain(INTERMEDIATE_MARKER)
  })

  it('accepts the test chain under the test root, answering the leaf’s key', () => {
    const key = verifyAppleChain({ roots: [cert('ROOT_CA')] }, [cert('LEAF_CERT'), cert('INTERMEDIATE_CA'), cert('ROOT_CA')], AT)
    // Compared as base64 of the DER public key. A refused chain gives null, which `?.` turns into
    // undefined, so the expectation fails instead of throwing.
    expect(key?.export({ type: 'spki', format: 'der' }).toString('base64')).toBe(V.LEAF_CERT_PUBLIC_KEY)
  })

  it('accepts Apple’s real chain under Apple Root CA - G3', () => {
    const chain = [cert('REAL_APPLE_SIGNING_CERTIFICATE'), cert('REAL_APPLE_INTERMEDIATE'), cert('REAL_APPLE_ROOT')]
    expect(verifyAppleChain({ roots: [cert('REAL_APPLE_ROOT')] }, chain, AT)).not.toBeNull()
  })

  // The marker test comes last in `verifyAppleChain`, after the signatures. That is why the first
  // row brings a leaf of its own: it has to verify against the unmarked intermediate, or the chain
  // would be refused earlier for another reason. The last row already stops at the fingerprint
  // comparison.
  it.each([
    ['an intermediate without Apple’s marker', 'LEAF_CERT_FOR_INTERMEDIATE_CA_INVALID_OID', 'INTERMEDIATE_CA_INVALID_OID', 'ROOT_CA', AT],
    ['a leaf without the receipt-signing marker', 'LEAF_CERT_INVALID_OID', 'INTERMEDIATE_CA', 'ROOT_CA', AT],
    ['a chain past its end', 'LEAF_CERT', 'INTERMEDIATE_CA', 'ROOT_CA', new Date(V.EXPIRED_DATE)],
    ['another root than the one trusted', 'LEAF_CERT', 'INTERMEDIATE_CA', 'REAL_APPLE_ROOT', AT],
  ])('refuses %s', (_name, leaf, intermediate, root, at) => {
    expect(verifyAppleChain({ roots: [cert('ROOT_CA')] }, [cert(leaf), cert(intermediate), cert(root)], at)).toBeNull()
  })

  it('refuses the test chain when only Apple’s real root is trusted, and any chain when no root is', () => {
    const chain = [cert('LEAF_CERT'), cert('INTERMEDIATE_CA'), cert('ROOT_CA')]
    expect(verifyAppleChain({ roots: [cert('REAL_APPLE_ROOT')] }, chain, AT)).toBeNull()
    // With no roots configured, `some` on the empty list is false, so an empty setting refuses
    // everything instead of skipping the root check.
    expect(verifyAppleChain({ roots: [] }, chain, AT)).toBeNull()
  })
})
