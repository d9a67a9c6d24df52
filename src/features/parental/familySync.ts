// The parental settings of a logged-in family, kept on its account through our own quiet
// client and mirrored on the device (which holds them offline, through logout and the 400/401
// clear). Every change made here is stamped with its time and sent; the server keeps the later
// change, or the stricter value for a change older than its own (made offline, sent late), and
// answers what it keeps, which the device takes for every setting not changed meanwhile.
// Only the grown-up's-phone mark stays on the device.
import { watch } from 'vue'
import { ownGet, ownPost } from '@/api/own'
import { checkAuth2 } from '@/common/tool'
import { getUserInfo, sessionOpenid } from '@/common/session'
import { parental, setFamilyChildMode } from '@/common/parental'
import { DEVICE_KEY_PREFIX, getStorageSync, setStorageSync } from '@/platform'
import { isSettingName, settingValue, type NightMode, type SettingEntry, type SettingName } from '@contract/familySettings'

export const SYNC_KEY = `${DEVICE_KEY_PREFIX}parentalSync`
/** how often a running app reads the account again (a second phone's change arrives by then) */
export const PULL_EVERY_MS = 60_000
const SEND_AFTER_MS = 300

interface SyncRecord {
  /** whose family the stamps and the changes waiting belong to */
  owner: string
  /** per setting, when its value here was made (here or on the device the server had it from) */
  at: Record<string, number>
  /** settings changed here and not yet kept by the server */
  pending: string[]
}

function readRecord(): SyncRecord {
  const raw = getStorageSync<Partial<SyncRecord>>(SYNC_KEY)
  if (!raw || typeof raw !== 'object') return { owner: '', at: {}, pending: [] }
  return {
    owner: typeof raw.owner === 'string' ? raw.owner : '',
    at: raw.at && typeof raw.at === 'object' ? { ...raw.at } : {},
    pending: Array.isArray(raw.pending) ? raw.pending.filter(isSettingName) : [],
  }
}

/** The settings this device holds, by the names the account keeps them under. */
export function deviceEntries(): Map<SettingName, SettingEntry['value']> {
  const m = new Map<SettingName, SettingEntry['value']>()
  m.set('childMode', parental.familyChildMode)
  m.set('night', { ...parental.night })
  m.set('ageFilter', parental.ageFilter)
  for (const [key, minutes] of Object.entries(parental.screenTime)) m.set(`limit:${key}`, Number(minutes) || 0)
  return m
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** a value the device held from the start: nothing a parent chose, nothing to send */
function isDefault(name: SettingName, value: unknown): boolean {
  if (name === 'night') return (value as NightMode).on === false
  return value === false || value === 0
}

let record = readRecord()
/** the values as last seen, to tell which setting a change touched */
let seen = deviceEntries()
let applying = false
let sendTimer: ReturnType<typeof setTimeout> | null = null
let sending: Promise<void> | null = null
let lastPull = 0
let lastOwner = ''

function save(): void {
  setStorageSync(SYNC_KEY, record)
}

/** Sets one setting as the account keeps it, without counting it as a change made here. */
function applyEntry(e: SettingEntry): void {
  const value = settingValue(e.name, e.value)
  if (value === null) return
  if (e.name === 'childMode') setFamilyChildMode(value as boolean)
  else if (e.name === 'ageFilter') parental.ageFilter = value as boolean
  else if (e.name === 'night') Object.assign(parental.night, value as NightMode)
  else parental.screenTime = { ...parental.screenTime, [e.name.slice('limit:'.length)]: value as number }
  record.at[e.name] = e.at
}

/** Takes what the server keeps, for every setting not changed here since `sent` went out. */
function takeServer(list: SettingEntry[], sent: Map<string, number> = new Map()): void {
  applying = true
  try {
    for (const e of Array.isArray(list) ? list : []) {
      if (!isSettingName(e?.name)) continue
      const waiting = record.pending.includes(e.name)
      // changed again while the call was out: the newer change goes next
      if (waiting && sent.get(e.name) !== record.at[e.name]) continue
      applyEntry(e)
      record.pending = record.pending.filter((n) => n !== e.name)
    }
    // sent and taken, though not kept (a limit of a child no longer in the family): not sent again
    record.pending = record.pending.filter((n) => !(sent.has(n) && sent.get(n) === record.at[n]))
  } finally {
    seen = deviceEntries()
    applying = false
    save()
  }
}

/** the member whose family this is (a new session of the same member is the same family) */
function owner(): string {
  if (!checkAuth2()) return ''
  const user = getUserInfo()
  const id = user ? Number(user.id) : 0
  return id > 0 ? `member:${id}` : sessionOpenid()
}

/** Sends the changes waiting; the answer is the account's settings after them. */
export function sendChanges(): Promise<void> {
  if (sending) return sending.then(() => (record.pending.length ? sendChanges() : undefined))
  const who = owner()
  if (!who || record.owner !== who || !record.pending.length) return Promise.resolve()
  const entries = deviceEntries()
  const changes = record.pending
    .filter((n): n is SettingName => isSettingName(n) && entries.has(n))
    .map((name) => ({ name, value: entries.get(name)!, at: record.at[name] ?? Date.now() }))
  if (!changes.length) {
    record.pending = []
    save()
    return Promise.resolve()
  }
  const sent = new Map(changes.map((c) => [c.name as string, c.at]))
  sending = ownPost('family.settings.set', { changes: JSON.stringify(changes) })
    .then(
      (res) => {
        if (res && res.error === 0) takeServer(res.list, sent)
      },
      () => {
        // kept as waiting: sent with the next change or the next read
      },
    )
    .finally(() => (sending = null))
  return sending
}

/**
 * Reads the account's settings. A device that meets an account for the first time sends what
 * a parent set on it before (a fresh device holds only defaults, and sends nothing).
 */
export async function pullSettings(): Promise<void> {
  const who = owner()
  if (!who) return
  lastPull = Date.now()
  if (record.owner !== who) {
    record = { owner: who, at: {}, pending: [] }
    save()
  }
  let list: SettingEntry[]
  try {
    const res = await ownGet('family.settings.get', {})
    if (!res || res.error !== 0) return
    list = Array.isArray(res.list) ? res.list : []
  } catch {
    // no answer, or our service paused: the device's settings stand until the next read
    return
  }
  const kept = new Set(list.map((e) => e.name))
  for (const [name, value] of deviceEntries()) {
    if (!kept.has(name) && !isDefault(name, value) && !record.pending.includes(name)) {
      record.pending.push(name)
      record.at[name] ??= Date.now()
    }
  }
  takeServer(list.filter((e) => !record.pending.includes(e.name)))
  await sendChanges()
}

/** A setting changed on this device: stamped now, sent shortly. */
function noticeChanges(): void {
  if (applying) return
  const now = deviceEntries()
  let changed = false
  for (const [name, value] of now) {
    if (same(seen.get(name), value)) continue
    record.at[name] = Date.now()
    if (!record.pending.includes(name)) record.pending.push(name)
    changed = true
  }
  seen = now
  if (!changed) return
  save()
  if (sendTimer) clearTimeout(sendTimer)
  sendTimer = setTimeout(() => {
    sendTimer = null
    void sendChanges()
  }, SEND_AFTER_MS)
}

let started = false
let stopFns: (() => void)[] = []

/** Keeps the settings in step with the account for the life of the app. */
export function startFamilySync(): void {
  if (started) return
  started = true
  record = readRecord()
  seen = deviceEntries()
  lastOwner = owner()
  const off = watch(
    () => JSON.stringify([parental.familyChildMode, parental.night, parental.ageFilter, parental.screenTime]),
    noticeChanges,
  )
  // a login, another account, a phone back in the hand, or a while gone by: read the account
  const check = () => {
    const who = owner()
    const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden'
    if (who && (who !== lastOwner || (visible && Date.now() - lastPull >= PULL_EVERY_MS))) void pullSettings()
    lastOwner = who
  }
  const timer = setInterval(check, 5000)
  const onVisible = () => {
    if (document.visibilityState === 'visible') void pullSettings()
  }
  document.addEventListener('visibilitychange', onVisible)
  stopFns = [off, () => clearInterval(timer), () => document.removeEventListener('visibilitychange', onVisible)]
  void pullSettings()
}

export function stopFamilySync(): void {
  stopFns.forEach((f) => f())
  stopFns = []
  started = false
  if (sendTimer) clearTimeout(sendTimer)
  sendTimer = null
}
