// @vitest-environment happy-dom
// The device's side of the settings kept on the account, against a stand-in of the server that
// keeps entries by the shared rule: two devices, a grown-up's phone, the later change winning,
// an older offline change losing to the stricter value.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mergeSetting, type SettingEntry } from '@contract/familySettings'

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs this object by then.
 * `calls` counts posts only, not reads.
 */
const account = vi.hoisted(() => ({ kept: new Map<string, unknown>(), offline: false, calls: 0 }))
vi.mock('@/api/own', () => ({
  ownGet: async () => {
    if (account.offline) throw new Error('offline')
    return { error: 0, list: [...account.kept.values()] }
  },
  // Merges each change into what is kept and answers with the whole list, which is what takeServer
  // reads. The count goes up before the offline check, so a failed send counts too.
  ownPost: async (_route: string, p: { changes: string }) => {
    account.calls++
    if (account.offline) throw new Error('offline')
    for (const c of JSON.parse(p.changes) as SettingEntry[]) account.kept.set(c.name, mergeSetting(account.kept.get(c.name) as SettingEntry | undefined, c))
    return { error: 0, list: [...account.kept.values()] }
  },
}))

import { parental, reloadParental, setGrownUpPhone } from '@/common/parental'
import { setChildMode } from './entryPoints'
import { pullSettings, sendChanges, startFamilySync, stopFamilySync, SYNC_KEY } from './familySync'

/**
 * The id makes this the family "member:5", the owner the last test finds in the sync record.
 */
const SESSION = { tavuset: { expire: 0, value: { id: 5, openid: 'tok5' } } }

/** a device of the family: its own storage, signed in */
function device(extra: Record<string, unknown> = {}) {
  // The sync stops before the storage is emptied, so the previous device's watcher and waiting
  // timer cannot act on the new one. The parental state lives in the module and has to be read
  // again from the new storage.
  stopFamilySync()
  localStorage.clear()
  for (const [k, v] of Object.entries({ ...SESSION, ...extra })) localStorage.setItem(k, JSON.stringify(v))
  reloadParental()
}

/**
 * Lets a change travel all the way: the tick runs the watcher that stamps it, 400 ms passes the
 * 300 ms send delay, and the last call waits for a send still out and sends what is left.
 */
async function settle() {
  await nextTick()
  await vi.advanceTimersByTimeAsync(400)
  await sendChanges()
}

beforeEach(() => {
  // Moving the clock with setSystemTime fires no timers, so the jumps of a minute below change the
  // stamps without setting off the five-second check.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2027, 0, 4, 18, 0))
  account.kept.clear()
  account.offline = false
  account.calls = 0
})
afterEach(() => {
  stopFamilySync()
  vi.useRealTimers()
})

describe('settings kept on the account', () => {
  it('a second device signed in gets child mode, night mode and a limit; a cleared tablet gets child mode back', async () => {
    device()
    startFamilySync()
    await settle()
    await setChildMode(true)
    parental.night.on = true
    parental.night.volumeCap = 0.4
    parental.screenTime = { '7': 30 }
    await settle()
    expect(account.kept.get('childMode')).toMatchObject({ value: true })

    device()
    // Still off before the sync starts, so the value seen later can only have come from the
    // account.
    expect(parental.childMode).toBe(false)
    startFamilySync()
    await settle()
    expect(parental.childMode).toBe(true)
    expect(parental.night).toMatchObject({ on: true, volumeCap: 0.4 })
    expect(parental.screenTime).toEqual({ '7': 30 })
  })

  it('a grown-up\'s phone stays out of the family\'s child mode; cleared, it is in child mode again', async () => {
    account.kept.set('childMode', { name: 'childMode', value: true, at: Date.now() - 1000 })
    device()
    setGrownUpPhone(true)
    startFamilySync()
    await settle()
    // The family's value follows the account, while the value this device acts on stays off
    // because of its mark.
    expect([parental.familyChildMode, parental.childMode]).toEqual([true, false])
    // the mark is the device's own: nothing of it is sent
    expect(account.calls).toBe(0)

    // Emptying the storage takes the grown-up's mark with it, so the family's value applies again.
    device()
    startFamilySync()
    await settle()
    expect(parental.childMode).toBe(true)
  })

  it('the later change wins; a change made offline before the account\'s last one leaves the stricter value', async () => {
    device()
    startFamilySync()
    await settle()
    parental.screenTime = { '7': 45 }
    await settle()

    // this device goes offline and loosens the limit
    account.offline = true
    // The send fails, so the limit of 90 stays pending under the stamp of this moment.
    parental.screenTime = { '7': 90 }
    await settle()
    vi.setSystemTime(Date.now() + 60_000)
    // meanwhile another phone tightens it, later
    account.kept.set('limit:7', { name: 'limit:7', value: 20, at: Date.now() })
    account.offline = false
    // The pull leaves the waiting limit out of what it takes and sends it instead. The 90 is a
    // minute older than the account's 20, so the merge keeps the stricter 20, and the answer
    // brings that back to the device.
    await pullSettings()
    expect(parental.screenTime['7']).toBe(20)

    // a later change here wins again, even a looser one (it passed the gate on its screen)
    vi.setSystemTime(Date.now() + 60_000)
    // Now the stamp is a minute later than the account's, so 60 replaces 20 although it is looser.
    parental.screenTime = { '7': 60 }
    await settle()
    expect(account.kept.get('limit:7')).toMatchObject({ value: 60 })
  })

  it('an older offline change that is stricter stands', async () => {
    device()
    startFamilySync()
    await settle()
    account.offline = true
    parental.night.on = true
    await settle()
    vi.setSystemTime(Date.now() + 60_000)
    // The account's "off" is the later change, but the waiting "on" is stricter, so the merge must
    // let the older one stand.
    account.kept.set('night', { name: 'night', value: { on: false, bedtime: '20:30', morning: '07:00', volumeCap: 0.6 }, at: Date.now() })
    account.offline = false
    await pullSettings()
    expect(parental.night.on).toBe(true)
    expect(account.kept.get('night')).toMatchObject({ value: { on: true } })
  })

  it('a device that meets the account first sends what a parent set on it; a fresh one sends nothing', async () => {
    // These values are in storage before the sync starts, so the watcher never sees them change;
    // the first pull finds them missing on the account and queues them. Night mode and the age
    // filter are at their defaults and are left out. The empty key becomes the name "limit:".
    device({ 'tavi.device.parental': { childMode: true, screenTime: { '': 20 } } })
    startFamilySync()
    await settle()
    expect([...account.kept.keys()].sort()).toEqual(['childMode', 'limit:'])
    // With the account emptied, the fresh device also finds nothing kept there, so zero calls
    // shows that defaults alone are not sent.
    account.kept.clear()
    account.calls = 0
    device()
    startFamilySync()
    await settle()
    expect(account.calls).toBe(0)
    // The owner is saved before the account is read, so it is recorded even when nothing is sent.
    expect(JSON.parse(localStorage.getItem(SYNC_KEY) ?? '{}').owner).toBe('member:5')
  })
})
