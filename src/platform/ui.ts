// UI feedback: thin wrappers over Vant so screens never touch the widget kit's globals.
// Toasts are drawn by almost every screen and stay in the first load; dialogs, the picture
// viewer and the action sheet load with their first use (platform/uiLayers.ts).
import {
  allowMultipleToast,
  closeToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'

allowMultipleToast(true)

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, 1500 unless given */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  mask?: boolean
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
  currentToast?.close()
  const icon = o.icon ?? 'success'
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'success'
  currentToast = vantToast({
    message: o.title,
    type,
    duration: o.duration ?? 1500,
    position: o.position ?? 'middle',
    forbidClick: o.mask ?? false,
    className: 'tavi-toast',
  })
}

export function hideToast(): void {
  currentToast?.close()
  currentToast = null
}

let loadingToast: ToastWrapperInstance | null = null
let loadingVisible = false

/** The platform loading mark (one at a time). */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingToast?.close()
  loadingVisible = true
  loadingToast = vantToast({
    type: 'loading',
    message: opts.title ?? '',
    duration: 0,
    forbidClick: opts.mask ?? true,
    className: 'tavi-loading',
  })
}

export function hideLoading(): void {
  loadingVisible = false
  loadingToast?.close()
  loadingToast = null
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

export { closeToast }
