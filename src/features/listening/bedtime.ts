// Tonight's stories (今晚的故事): a short queue of bedtime stories for the current child, put
// together by the parent, played in order through the background player. Previous and next (on
// screen and from the lock screen) move only inside it; its end is the end: nothing else starts,
// only the quiet loop the parent chose (a lullaby or soft noise), which plays for the sleep
// timer's time and fades out. The queue is kept on the device, one per child.
import { reactive } from 'vue'
import { shopGet } from '@/api/shop'
import { DEVICE_KEY_PREFIX, getStorageSync, setStorageSync } from '@/platform'
import { fitsAge, parseAgeRange } from '@contract/ages'
import type { QuietSound, SleepAudioAnswer } from '@contract/records/discovery'
import { childKey } from '@/features/family/family'
import type { MusicItem, Store } from '@/store'
import { onSleepFinish, sleep, startSleepTimer } from '@/store/sleepTimer'
import { setQueueOwner } from '@/store/playlist'

export interface TonightItem {
  id: number | string
  title: string
  thumb: string
  /** the story's audio; '' until it is asked for (a story added from a card has none yet) */
  audio: string
  /** measured length, 0 unknown */
  seconds: number
  age_range?: string
}

export type QuietChoice = 'off' | 'lullaby' | 'noise'

export const QUIET_OPTIONS: { choice: QuietChoice; text: string }[] = [
  { choice: 'off', text: '关闭' },
  { choice: 'lullaby', text: '摇篮曲' },
  { choice: 'noise', text: '白噪音' },
]

/** stories a fresh queue holds */
export const DEFAULT_COUNT = 3
/** the most a queue may hold: bedtime is short */
export const MAX_COUNT = 8
/** how long the quiet loop plays with the sleep timer off, minutes */
export const QUIET_MINUTES = 15

export { TONIGHT_PAGE } from './tonightPage'

interface Kept {
  items: TonightItem[]
  quiet: Partial<Record<'lullaby' | 'noise', QuietSound>>
}

export const tonight = reactive({
  items: [] as TonightItem[],
  /** the queue is what the player plays now */
  playing: false,
  /** index of the story that plays */
  index: 0,
  /** the quiet loop plays (after the last story) */
  quietPlaying: false,
  /** the last story ended: nothing else starts until someone plays something */
  over: false,
  /** the catalogue's quiet sounds (from the sleep-audio answer) */
  quiet: {} as Kept['quiet'],
  /** the sleep-audio answer arrived (or failed) */
  loaded: false,
})

const QUIET_KEY = `${DEVICE_KEY_PREFIX}bedtime.quiet`

/** the one place the queue's storage key is formed: one queue per child */
export function tonightKey(child: string = childKey()): string {
  return child ? `${DEVICE_KEY_PREFIX}tonight.${child}` : `${DEVICE_KEY_PREFIX}tonight`
}

/** The parent's quiet-loop choice, kept on the device. */
export function quietChoice(): QuietChoice {
  const v = getStorageSync<string>(QUIET_KEY)
  return v === 'lullaby' || v === 'noise' ? v : 'off'
}

export function setQuietChoice(c: QuietChoice): void {
  setStorageSync(QUIET_KEY, c)
}

function cleanItem(x: Partial<TonightItem> & Record<string, unknown>): TonightItem | null {
  if (!x || (typeof x.id !== 'number' && typeof x.id !== 'string') || x.id === '') return null
  return {
    id: x.id,
    title: String(x.title ?? ''),
    thumb: String(x.thumb ?? ''),
    audio: typeof x.audio === 'string' ? x.audio : '',
    seconds: Number(x.seconds) > 0 ? Number(x.seconds) : 0,
    age_range: typeof x.age_range === 'string' ? x.age_range : '',
  }
}

function readKept(): Kept | null {
  const raw = getStorageSync<Kept>(tonightKey())
  if (!raw || !Array.isArray(raw.items)) return null
  return { items: raw.items.map((x) => cleanItem(x as never)).filter((x): x is TonightItem => !!x), quiet: raw.quiet ?? {} }
}

function keep(): void {
  setStorageSync(tonightKey(), { items: tonight.items, quiet: tonight.quiet })
}

/** The stories of the sleep list that fit the child's age (all of them when the age is unknown). */
export function fitting(list: TonightItem[], age: number | null): TonightItem[] {
  if (age === null) return list
  return list.filter((x) => fitsAge(age, parseAgeRange(x.age_range ?? '')))
}

/** "约12分钟" for the queue's known lengths; '' when none is known. */
export function totalText(items: Pick<TonightItem, 'seconds'>[]): string {
  const s = items.reduce((sum, x) => sum + (x.seconds > 0 ? x.seconds : 0), 0)
  if (!(s > 0)) return ''
  return s < 60 ? '不到1分钟' : `约${Math.round(s / 60)}分钟`
}

/**
 * Tonight's queue: the one the parent kept for this child, else the first stories of the sleep
 * list that fit the child's age. `answer` is the `goods.hypnotic_device` answer (the tile sent it).
 */
export function takeSleepList(answer: SleepAudioAnswer | undefined, age: number | null): void {
  const list = (Array.isArray(answer?.list) ? answer.list : []).map((x) => cleanItem(x as never)).filter((x): x is TonightItem => !!x)
  if (answer?.quiet) tonight.quiet = { ...answer.quiet }
  const kept = readKept()
  if (kept && kept.items.length) {
    // the kept queue, with lengths and addresses brought up to date where the list has them
    const byId = new Map(list.map((x) => [String(x.id), x]))
    tonight.items = kept.items.map((x) => ({ ...x, ...(byId.get(String(x.id)) ?? {}) }))
    if (!answer?.quiet) tonight.quiet = kept.quiet
  } else {
    tonight.items = fitting(list, age).slice(0, DEFAULT_COUNT)
  }
  tonight.loaded = true
  keep()
}

/** The sleep list again, for "重新挑选": the default queue for the child's age. */
export function resetTonight(answer: SleepAudioAnswer | undefined, age: number | null): void {
  setStorageSync(tonightKey(), null)
  takeSleepList(answer, age)
}

/** The stories the parent may add from the bedtime category (those not in the queue yet). */
export function notQueued<T extends { id?: number | string }>(list: T[]): T[] {
  const have = new Set(tonight.items.map((x) => String(x.id)))
  return list.filter((x) => x.id !== undefined && !have.has(String(x.id)))
}

export function moveItem(from: number, to: number): void {
  const list = tonight.items
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return
  const [x] = list.splice(from, 1)
  list.splice(to, 0, x)
  keep()
}

export function removeItem(i: number): void {
  if (i < 0 || i >= tonight.items.length) return
  tonight.items.splice(i, 1)
  keep()
}

/** Adds a story at the end; false when it is there already or the queue is full. */
export function addItem(x: Partial<TonightItem> & { id?: number | string }): boolean {
  const item = cleanItem(x as never)
  if (!item || tonight.items.length >= MAX_COUNT) return false
  if (tonight.items.some((y) => String(y.id) === String(item.id))) return false
  tonight.items.push(item)
  keep()
  return true
}

// ---- playing

function asMusic(x: TonightItem): MusicItem {
  return { id: x.id, audio: x.audio, title: x.title, thumb: x.thumb, labelname: ['今晚的故事'] }
}

/** The story's audio address: kept, else asked for from its book record. */
async function audioOf(x: TonightItem): Promise<string> {
  if (x.audio) return x.audio
  try {
    const res = await shopGet('goods.get_detail', { i: 1, id: String(x.id) })
    const g = res?.goods
    if (g?.audio) {
      x.audio = g.audio
      if (!x.seconds && Number(g.audio_seconds) > 0) x.seconds = Number(g.audio_seconds)
      keep()
    }
  } catch {
    // the request client said why
  }
  return x.audio
}

let store: Store | null = null
let quietSrc = ''

async function playAt(i: number): Promise<boolean> {
  const x = tonight.items[i]
  if (!store || !x) return false
  const audio = await audioOf(x)
  if (!audio) return false
  tonight.index = i
  tonight.playing = true
  tonight.quietPlaying = false
  tonight.over = false
  store.setMusicList(tonight.items.map(asMusic))
  store.musicIndex = i
  const item = asMusic(x)
  store.setSrc({ src: audio, title: x.title })
  store.setbf(false)
  store.add(item)
  store.play()
  return true
}

/** Starts tonight's stories from story `from` (the first by default). */
export function startTonight(s: Store, from = 0): Promise<boolean> {
  store = s
  return playAt(from)
}

/** The next story of the queue (one whose audio cannot be had is passed over); at its end, the end. */
export async function queueNext(): Promise<void> {
  for (let i = tonight.index + 1; i < tonight.items.length; i++) {
    if (await playAt(i)) return
  }
  endOfQueue()
}

/** The story before; on the first one, the same story from its beginning. */
export function queuePrev(): void {
  if (tonight.index > 0) void playAt(tonight.index - 1)
  else store?.audio.seek(0)
}

/** Whether the queue (or its quiet loop, or its end) owns the player's moves now. */
export function queueOwnsPlayer(): boolean {
  return tonight.playing || tonight.quietPlaying || tonight.over
}

function endOfQueue(): void {
  tonight.playing = false
  tonight.over = true
  const choice = quietChoice()
  const sound = choice === 'off' ? undefined : tonight.quiet[choice]
  // "播完本集" stops with the story; without a sound chosen (or kept by the shop) the end is quiet
  if (!store || !sound?.audio || sleep.choice === 'episode') {
    store?.pause()
    return
  }
  tonight.quietPlaying = true
  quietSrc = sound.audio
  store.setMusicList([])
  store.setSrc({ src: sound.audio, title: sound.title })
  store.setbf(false)
  store.add({ id: `quiet-${choice}`, audio: sound.audio, title: sound.title, thumb: tonight.items.at(-1)?.thumb ?? '', labelname: ['助眠'] })
  store.play()
  // the loop lasts the sleep timer's time; with the timer off, a quarter of an hour
  if (sleep.choice === 'off') startSleepTimer(QUIET_MINUTES)
}

/** Stops the quiet loop where it is (the timer ran out, or someone chose another story). */
export function stopQuiet(): void {
  tonight.quietPlaying = false
}

/**
 * Wires the queue to the one player, once: the end of a story moves on inside the queue, the
 * quiet loop starts over at its end, and a source that is none of tonight's ends the queue.
 */
export function wireTonight(s: Store): void {
  store = s
  const a = s.audio
  a.onEnded(() => {
    if (tonight.quietPlaying) {
      // a loop: from its start again, until the timer fades it out
      a.seek(0)
      a.play()
      return
    }
    if (!tonight.playing) return
    // "播完本集" ended with this story: the queue stops here
    if (sleep.heldAtEnd) {
      tonight.playing = false
      tonight.over = true
    } else void queueNext()
  })
  a.onPlay(() => {
    const src = a.src
    if (tonight.quietPlaying && src !== quietSrc) stopQuiet()
    const ours = tonight.items.some((x) => x.audio === src)
    // anything else played hands the player back to the page's own list
    if (!ours) {
      tonight.playing = false
      if (src !== quietSrc) tonight.over = false
    }
  })
  // the timer ran out: the loop is over
  onSleepFinish(() => {
    if (tonight.quietPlaying) stopQuiet()
  })
  // previous / next from the screen or the lock screen stay inside the queue; during the quiet
  // loop there is nothing before or after
  setQueueOwner({
    active: queueOwnsPlayer,
    next: () => {
      if (tonight.playing) void queueNext()
    },
    prev: () => {
      if (tonight.playing) queuePrev()
    },
  })
}


