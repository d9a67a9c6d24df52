// WeChat grants: a WeChat login on the device yields a token; the server asks WeChat who it
// belongs to. Here the dev WeChat service records that answer as a grant, so the client can never
// name an account. Only the token's SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Q } from '../db/query'
import { insertWxGrant, liveWxGrant, useWxGrantRow, type WxGrantRow } from '../data/account'
import { fail } from './errors'
import { now } from './clock'

export const WX_GRANT_TTL = 30 * 60

export type WxProfile = WxGrantRow

const sha = (t: string) => createHash('sha256').update(t).digest('hex')
const plausible = (token: string | undefined): token is string => !!token && /^[A-Za-z0-9_-]{16,64}$/.test(token)

export async function issueWxGrant(q: Q, p: WxProfile): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const t = now()
  await insertWxGrant(q, sha(token), p, t, t + WX_GRANT_TTL)
  return token
}

export async function wxGrant(q: Q, token: string | undefined): Promise<WxProfile | null> {
  if (!plausible(token)) return null
  return (await liveWxGrant(q, sha(token), now())) ?? null
}

/** A grant gives one login or binding: used up here, or refused when another request used it first. */
export async function useWxGrant(q: Q, token: string | undefined, message = '微信授权已失效，请重新登录'): Promise<void> {
  if (!plausible(token) || !(await useWxGrantRow(q, sha(token), now()))) throw fail(message)
}
