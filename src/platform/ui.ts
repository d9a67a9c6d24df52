// UI feedback: thin wrappers over Vant so screens never touch the widget kit's globals.
// The first screen shows no toast: the kit's toast (platform/toastLayer.ts) loads with the first
// one, or once the first screen is drawn; until it is in, toasts and the loading mark wait for it
// in the order they were asked for. Dialogs, the picture viewer and the action sheet load with
// their first use (platform/uiLayers.ts).
import type { ToastWrapperInstance } from 'vant'

type ToastKit = typeof import('./toastLayer')
let kit: ToastKit | null = null
let kitLoading: Promise<ToastKit> | null = null

function loadKit(): Promise<ToastKit> {
  kitLoading ??= import('./toastLayer').then((m) => (kit = m))
  // a failed load (offline before it was ever cached) is tried again by the next toast
  kitLoading.catch(() => (kitLoading = null))
  return kitLoading
}

/** Runs `fn` with the toast kit: at once when it is in, else after the calls before it. */
function withKit(fn: (k: ToastKit) => void): void {
  if (kit) fn(kit)
  else loadKit().then(fn, () => undefined)
}

/** Fetches the toast kit ahead of its first use. */
export function preloadToasts(): void {
  void loadKit().catch(() => undefined)
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, 1500 unless given */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  mask?: boolean
  /** a message said once that must be read: toasts asked while it shows wait until its time is up */
  keep?: boolean
}

let currentToast: ToastWrapperInstance | null = null
const toastLog: string[] = []

/** Toasts shown so far in this process (tests read it). */
export function shownToasts(): readonly string[] {
  return toastLog
}

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  toastLog.push(o.title)
  if (toastLog.length > 50) toastLog.shift()
  withKit((k) => present(k, o))
}

let keptUntil = 0
let waiting: ToastOptions | null = null
let waitTimer: ReturnType<typeof setTimeout> | null = null

function present(k: ToastKit, o: ToastOptions): void {
  const now = Date.now()
  if (!o.keep && now < keptUntil) {
    // only the last of those asked meanwhile is still worth saying
    waiting = o
    waitTimer ??= setTimeout(() => showWaiting(k), keptUntil - now)
    return
  }
  draw(k, o)
  if (o.keep) {
    keptUntil = now + (o.duration ?? 1500)
    if (waitTimer) clearTimeout(waitTimer)
    waitTimer = waiting ? setTimeout(() => showWaiting(k), keptUntil - now) : null
  }
}

function showWaiting(k: ToastKit): void {
  waitTimer = null
  const w = waiting
  waiting = null
  if (w) draw(k, w)
}

function draw(k: ToastKit, o: ToastOptions): void {
  const icon = o.icon ?? 'success'
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'success'
  currentToast?.close()
  currentToast = k.showToast({
    message: o.title,
    type,
    duration: o.duration ?? 1500,
    position: o.position ?? 'middle',
    forbidClick: o.mask ?? false,
    className: 'tavi-toast',
  })
}

export function hideToast(): void {
  withKit(() => {
    if (waitTimer) clearTimeout(waitTimer)
    waitTimer = null
    waiting = null
    keptUntil = 0
    currentToast?.close()
    currentToast = null
  })
}

let loadingToast: ToastWrapperInstance | null = null
let loadingVisible = false

/** The platform loading mark (one at a time). */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingVisible = true
  withKit((k) => {
    loadingToast?.close()
    loadingToast = k.showToast({
      type: 'loading',
      message: opts.title ?? '',
      duration: 0,
      forbidClick: opts.mask ?? true,
      className: 'tavi-loading',
    })
  })
}

export function hideLoading(): void {
  loadingVisible = false
  withKit(() => {
    loadingToast?.close()
    loadingToast = null
  })
}

export function isLoadingShown(): boolean {
  return loadingVisible
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const layers = () => import('./uiLayers')

export async function showModal(o: ModalOptions): Promise<ModalResult> {
  return (await layers()).showModal(o)
}

export function previewImage(o: { urls: string[]; current?: string | number }): void {
  void layers().then((m) => m.previewImage(o))
}

/** A bottom sheet of choices; resolves with the index, rejects on cancel. */
export async function showActionSheet(o: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  return (await layers()).showActionSheet(o)
}

/** Closes every toast (the loading mark too). */
export function closeToast(all?: boolean): void {
  withKit((k) => k.closeToast(all))
}
